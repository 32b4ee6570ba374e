// The call screen's viewport and insets: the top inset is the larger of the system's safe area and
// the shell's own property, measured by a probe element since the system value exists only inside
// style sheets; the dock's reserve is read again on every resize and whenever the form changes.
import { onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { rootPx } from './floatingTiles'

export function useCallInsets(minimized: () => boolean) {
  const viewport = ref({ w: window.innerWidth, h: window.innerHeight })
  const insets = ref({ top: 0, dock: 0 })
  const insetProbe = ref<HTMLElement | null>(null)
  const readInsets = () =>
    (insets.value = {
      top: insetProbe.value?.offsetHeight ?? rootPx('--zb-inset-top'),
      dock: rootPx('--zb-dock-reserve'),
    })
  const onResize = () => {
    viewport.value = { w: window.innerWidth, h: window.innerHeight }
    readInsets()
  }
  watch(minimized, () => readInsets())
  onMounted(() => {
    readInsets()
    window.addEventListener('resize', onResize)
  })
  onBeforeUnmount(() => window.removeEventListener('resize', onResize))
  return { viewport, insets, insetProbe }
}
