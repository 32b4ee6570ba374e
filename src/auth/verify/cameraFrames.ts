// The camera side of the face check: opening the front camera and grabbing scaled frame pairs
// from the playing video through two reused drawing surfaces.
import type { FramePair } from './livenessSteps'

export const CAMERA_REQUEST: MediaStreamConstraints = {
  video: { facingMode: 'user', width: { ideal: 960 }, height: { ideal: 720 } },
  audio: false,
}

export const PROBE_SIZE = 320
export const PROBE_QUALITY = 0.6

export type CameraFailure = 'nocamera' | 'denied' | 'failed'

export function cameraFunction(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
}

/** Opens the front camera, or says why it could not. */
export async function openCamera(): Promise<MediaStream | CameraFailure> {
  if (!cameraFunction()) return 'nocamera'
  try {
    return await navigator.mediaDevices.getUserMedia(CAMERA_REQUEST)
  } catch (e) {
    const name = (e as { name?: unknown } | null)?.name
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
    return 'failed'
  }
}

export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop()
    } catch {
      /* already ended */
    }
  }
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), 'image/jpeg', quality)
    } catch {
      resolve(null)
    }
  })
}

/** Scales a size so that its longer side is at most `max`, rounded, at least 1 pixel. */
export function scaledSize(width: number, height: number, max: number): [number, number] {
  const scale = Math.min(1, max / Math.max(width, height))
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))]
}

export function createFrameGrabber() {
  const full = document.createElement('canvas')
  const small = document.createElement('canvas')
  return async function grab(
    video: HTMLVideoElement | null,
    size: number,
    quality: number,
  ): Promise<FramePair | null> {
    if (!video || !video.videoWidth || !video.videoHeight) return null
    const [w, h] = scaledSize(video.videoWidth, video.videoHeight, size)
    const [pw, ph] = scaledSize(w, h, PROBE_SIZE)
    const fctx = full.getContext('2d')
    const sctx = small.getContext('2d')
    if (!fctx || !sctx) return null
    if (full.width !== w) full.width = w
    if (full.height !== h) full.height = h
    if (small.width !== pw) small.width = pw
    if (small.height !== ph) small.height = ph
    fctx.drawImage(video, 0, 0, w, h)
    sctx.drawImage(full, 0, 0, pw, ph)
    const [fullBlob, probeBlob] = await Promise.all([
      encode(full, quality),
      encode(small, PROBE_QUALITY),
    ])
    return fullBlob && probeBlob ? { full: fullBlob, probe: probeBlob } : null
  }
}
