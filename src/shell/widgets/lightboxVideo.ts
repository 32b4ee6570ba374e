// Video slides of the viewer: a stored video the web view cannot show falls back to its play
// rendition, and a play rendition that is still being made is retried for a while.
import { translate } from '../../core/i18n'

export const VIDEO_RETRY_MS = 5000
export const VIDEO_RETRIES = 36
export const FRAME_CHECK_MS = 3000

/** The pending timers of one open viewer, cancelled together when it closes. */
export class ViewerTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>()

  after(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      this.pending.delete(id)
      run()
    }, ms)
    this.pending.add(id)
  }

  clear(): void {
    for (const id of this.pending) clearTimeout(id)
    this.pending.clear()
  }
}

const hooked = new WeakSet<HTMLVideoElement>()

function playQuietly(video: HTMLVideoElement): void {
  try {
    void video.play()?.catch(() => {})
  } catch {
    /* a refused play is ignored */
  }
}

function isPlayRendition(address: string): boolean {
  return /[?&]play=1(&|#|$)/.test(address)
}

function showsNoFrames(video: HTMLVideoElement): boolean {
  if (typeof video.getVideoPlaybackQuality === 'function') {
    return video.getVideoPlaybackQuality().totalVideoFrames === 0
  }
  return video.videoWidth === 0
}

/** The video element of a video slide, its addresses set as attributes. */
export function buildVideoSlide(item: {
  src: string
  poster?: string
  playSrc?: string
}): HTMLDivElement {
  const container = document.createElement('div')
  container.className = 'zb-lb-video'
  const video = document.createElement('video')
  video.src = item.src
  if (item.poster) video.poster = item.poster
  if (item.playSrc) video.dataset.playSrc = item.playSrc
  video.controls = true
  video.autoplay = true
  video.playsInline = true
  container.append(video)
  return container
}

/**
 * Follows one video of a slide (once per element): swaps to the play rendition on an error or
 * when playback shows no picture, and retries a play rendition that is not ready yet.
 */
export function hookVideo(video: HTMLVideoElement, container: HTMLElement, timers: ViewerTimers) {
  if (hooked.has(video)) return
  hooked.add(video)
  let swapped = false
  let tries = 0
  let note: HTMLElement | null = null
  let frameCheck = false

  const removeNote = () => {
    note?.remove()
    note = null
  }
  const showNote = () => {
    if (note) return
    note = document.createElement('div')
    note.className = 'zb-lb-note'
    note.setAttribute('role', 'status')
    note.textContent = translate('chat.videoPreparing')
    container.append(note)
  }
  const source = () => video.getAttribute('src') || video.currentSrc || ''

  const swap = () => {
    const playSrc = video.dataset.playSrc
    if (swapped || !playSrc) return
    swapped = true
    const at = video.currentTime
    video.src = playSrc
    video.load()
    if (at > 0 && Number.isFinite(at)) {
      video.addEventListener(
        'loadedmetadata',
        () => {
          video.currentTime = at
        },
        { once: true },
      )
    }
    playQuietly(video)
  }

  const onError = () => {
    if (!isPlayRendition(source())) {
      swap()
      return
    }
    tries++
    if (tries > VIDEO_RETRIES) {
      removeNote()
      return
    }
    showNote()
    timers.after(VIDEO_RETRY_MS, () => {
      if (!video.isConnected) return
      video.load()
      playQuietly(video)
    })
  }

  video.addEventListener('loadeddata', removeNote)
  video.addEventListener('error', onError)
  video.addEventListener('playing', () => {
    if (frameCheck || isPlayRendition(source())) return
    frameCheck = true
    timers.after(FRAME_CHECK_MS, () => {
      if (!video.isConnected || video.error || swapped) return
      if (video.currentTime > 1 && showsNoFrames(video)) swap()
    })
  })
  if (video.error) onError()
}
