// The call screen's camera list, fetched each time the own camera comes on in call and kept until
// the next fetch, with the lens pills of a back camera and the pick of one.
import { computed, ref, watch } from 'vue'
import { lensPills, type ListedCamera } from './callControlsView'
import type { CallView } from './callView'

/** `off` runs whenever the list stops applying (the camera off, a shared screen, no call). */
export function useCallCameraList(v: CallView, off: () => void) {
  const { s, store } = v
  const cameras = ref<ListedCamera[]>([])
  const camListed = computed(() => v.inCall.value && s.camOn && !s.screenOn)
  watch(
    camListed,
    (on) => {
      if (!on) return off()
      void store
        .listCameras()
        .then((list) => (cameras.value = list as ListedCamera[]))
        .catch(() => (cameras.value = []))
    },
    { immediate: true },
  )
  const pills = computed(() =>
    s.camOn && !s.screenOn && s.facing === 'back' ? lensPills(cameras.value, s.cameraId) : [],
  )
  const pickCamera = (deviceId: string) => void store.selectCamera(deviceId)
  return { cameras, camListed, pills, pickCamera }
}
