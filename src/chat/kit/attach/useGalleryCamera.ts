// The gallery's in-app camera: one video-only stream at an ideal 1280 × 720, shown in the
// camera tile and full screen, a switch between the back and the front camera, and photos taken
// from the current frame as JPEG.
import { ref, shallowRef } from 'vue'
import { ensurePermissions } from '@/core/callAudio'
import { isNative } from '@/core/platform'
import { useLatestLoad } from '../../../shell/widgets/useLatestLoad'

export type CameraFacing = 'environment' | 'user'

export const SHOT_QUALITY = 0.92

export function useGalleryCamera() {
  const stream = shallowRef<MediaStream | null>(null)
  const live = ref(false)
  const full = ref(false)
  const facing = ref<CameraFacing>('environment')
  // A newer opening or a stop makes an opening still under way drop what it gets.
  const starts = useLatestLoad()

  /** Opens the stream unless one is open; false when permission or capture fails. */
  async function open(ask: boolean): Promise<boolean> {
    if (stream.value) return true
    const current = starts.begin()
    try {
      if (ask && isNative && !(await ensurePermissions({ video: true, audio: false }))) {
        return false
      }
      if (!current()) return false
      const got = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: facing.value, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      })
      if (!current()) {
        for (const track of got.getTracks()) track.stop()
        return false
      }
      stream.value = got
      live.value = true
      return true
    } catch {
      return false
    }
  }

  function stop(): void {
    starts.cancel()
    for (const track of stream.value?.getTracks() ?? []) track.stop()
    stream.value = null
    live.value = false
  }

  /** Switches between the back and the front camera, without asking again. */
  async function flip(): Promise<void> {
    facing.value = facing.value === 'environment' ? 'user' : 'environment'
    stop()
    await open(false)
  }

  /** The video's current frame at its own size as a JPEG, or null without a picture. */
  function capture(video: HTMLVideoElement): Promise<Blob | null> {
    const width = video.videoWidth
    const height = video.videoHeight
    if (!width || !height) return Promise.resolve(null)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return Promise.resolve(null)
    ctx.drawImage(video, 0, 0, width, height)
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', SHOT_QUALITY))
  }

  return { stream, live, full, facing, open, stop, flip, capture }
}
