// The gallery's camera layer: the live tile that opens the full-screen camera, its flip and
// close, and the shutter, whose photo becomes a shot handed to the gallery.
import { ref, watch } from 'vue'
import { hapticCues } from '@/shell/widgets/hapticCues'
import type { CameraShot } from './gallerySelection'
import type { useGalleryCamera } from './useGalleryCamera'

export function useGalleryCameraLayer(
  camera: ReturnType<typeof useGalleryCamera>,
  alive: () => boolean,
  onShot: (shot: CameraShot) => void,
) {
  const tileVideo = ref<HTMLVideoElement | null>(null)
  const fullVideo = ref<HTMLVideoElement | null>(null)
  let shotCount = 0

  async function openTileCamera(): Promise<void> {
    await camera.open(true)
  }

  async function onCameraTile(): Promise<void> {
    hapticCues.tap()
    if (await camera.open(true)) camera.full.value = true
  }

  function closeCamera(): void {
    camera.full.value = false
  }

  async function flipCamera(): Promise<void> {
    hapticCues.tap()
    await camera.flip()
  }

  async function shutter(): Promise<void> {
    hapticCues.tap()
    const video = fullVideo.value
    const blob = video ? await camera.capture(video) : null
    if (blob && alive()) {
      const id = `shot-${++shotCount}`
      const name = `photo-${Date.now()}.jpg`
      const file = new File([blob], name, { type: 'image/jpeg' })
      const url = URL.createObjectURL(file)
      onShot({
        id,
        kind: 'image',
        name,
        mime: 'image/jpeg',
        size: file.size,
        width: video?.videoWidth ?? 0,
        height: video?.videoHeight ?? 0,
        file,
        url,
      })
    }
    closeCamera()
  }

  // The stream shows in the tile and in the full-screen view alike.
  watch([() => camera.stream.value, tileVideo, fullVideo], ([stream, tile, full]) => {
    for (const el of [tile, full]) if (el && el.srcObject !== stream) el.srcObject = stream
  })

  return { tileVideo, fullVideo, openTileCamera, onCameraTile, closeCamera, flipCamera, shutter }
}
