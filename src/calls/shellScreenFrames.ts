// The phone shell's screen capture frames turned into a video track for the web engine's screen
// share in the shell: each frame is drawn onto a hidden surface that is captured as video.
import {
  onScreenEnded,
  onScreenFrame,
  startScreenCapture,
  stopScreenCapture,
} from '../core/callAudio'
import { shellPlugin } from '../core/nativeShell'
import { nativeCallAvailable } from './shellCalls'
import type { ScreenFrames } from './store/callCore'

const FPS = 12

interface Capture {
  canvas: HTMLCanvasElement
  track: MediaStreamTrack
  removers: (() => void)[]
}

/** The shell's screen capture frames drawn onto a hidden surface captured as a video track. */
export function createShellScreenFrames(): ScreenFrames {
  let current: Capture | null = null

  function stop(): void {
    const c = current
    if (!c) return
    current = null
    for (const remove of c.removers) {
      try {
        remove()
      } catch {
        // Dropped.
      }
    }
    void stopScreenCapture().catch(() => {})
    try {
      c.track.stop()
    } catch {
      // Dropped.
    }
    c.canvas.remove()
  }

  async function start(onEnded: () => void): Promise<MediaStreamTrack> {
    if (!shellPlugin('CallAudio')) throw new Error('unavailable')
    stop()
    const canvas = document.createElement('canvas')
    canvas.width = 2
    canvas.height = 2
    canvas.className = 'zb-screen-frames'
    canvas.setAttribute('aria-hidden', 'true')
    document.body.appendChild(canvas)
    const track = canvas.captureStream?.(FPS).getVideoTracks()[0]
    if (!track) {
      canvas.remove()
      throw new Error('unavailable')
    }
    const capture: Capture = { canvas, track, removers: [] }
    current = capture
    let busy = false
    capture.removers.push(
      onScreenFrame((data) => {
        if (current !== capture || busy) return
        busy = true
        const picture = new Image()
        picture.onload = () => {
          busy = false
          if (current !== capture) return
          if (canvas.width !== picture.naturalWidth || canvas.height !== picture.naturalHeight) {
            canvas.width = picture.naturalWidth
            canvas.height = picture.naturalHeight
          }
          canvas.getContext('2d')?.drawImage(picture, 0, 0)
        }
        picture.onerror = () => (busy = false)
        picture.src = `data:image/jpeg;base64,${data}`
      }),
      onScreenEnded(() => {
        if (current !== capture) return
        stop()
        onEnded()
      }),
    )
    try {
      await startScreenCapture()
    } catch (err) {
      if (current === capture) stop()
      throw err
    }
    return track
  }

  return { start, stop }
}

let pageFrames: ScreenFrames | null = null
const frames = () => (pageFrames ??= createShellScreenFrames())

/** Starts the page's one screen frame capture (stopping a running one) and gives its track. */
export function startShellScreenFrames(onEnded: () => void): Promise<MediaStreamTrack> {
  return frames().start(onEnded)
}

/** Stops the page's screen frame capture, when one runs. */
export function stopShellScreenFrames(): void {
  pageFrames?.stop()
}

interface ScreenEngine {
  enableScreen(o: { track?: MediaStreamTrack | null; dual?: boolean }): Promise<unknown>
}

/**
 * A screen share in the shell: the native engine shares by itself; the web engine gets the
 * shell's captured frames as its screen track.
 */
export async function startShellScreenShare(
  engine: ScreenEngine,
  dual: boolean,
  onEnded: () => void,
  native: boolean = nativeCallAvailable(),
): Promise<unknown> {
  if (native) return engine.enableScreen({ dual })
  const track = await startShellScreenFrames(onEnded)
  try {
    return await engine.enableScreen({ track, dual })
  } catch (err) {
    stopShellScreenFrames()
    throw err
  }
}
