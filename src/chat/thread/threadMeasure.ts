// The heights the glass chrome pads the list by: the banner strip and the footer, measured once
// per frame while observed. A changed height, or the on-screen keyboard opening, keeps the list at
// its end when it was there.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import { useSoftKeyboard } from '../../shell/widgets/softKeyboard'

export function useThreadMeasure(o: {
  banners: () => HTMLElement | null | undefined
  footer: () => HTMLElement | null | undefined
  atBottom: Ref<boolean>
  toBottom: () => void
}) {
  const bannerHeight = ref(0)
  const footerHeight = ref(56)
  let resize: ResizeObserver | null = null
  let measureFrame = 0

  const mainStyle = computed(() => ({
    '--zb-chat-banners': `${bannerHeight.value}px`,
    '--zb-composer-h': `${footerHeight.value}px`,
  }))

  /** One measurement per frame; a changed height keeps the list at its end when it was there. */
  function measure() {
    measureFrame = 0
    const b = Math.round(o.banners()?.offsetHeight ?? 0)
    const f = Math.round(o.footer()?.offsetHeight ?? 56)
    if (b === bannerHeight.value && f === footerHeight.value) return
    bannerHeight.value = b
    footerHeight.value = f
    if (o.atBottom.value) void nextTick(() => o.toBottom())
  }

  function requestMeasure() {
    if (!measureFrame) measureFrame = requestAnimationFrame(measure)
  }

  // The on-screen keyboard takes height from the list: follow the end when it opens or was there.
  const keyboard = useSoftKeyboard()
  watch(keyboard, (open) => {
    if (open || o.atBottom.value) void nextTick(() => o.toBottom())
  })

  /** Mount: observe both parts, or measure once where there is no observer. */
  function observe() {
    if (typeof ResizeObserver !== 'undefined') {
      resize = new ResizeObserver(requestMeasure)
      const b = o.banners()
      const f = o.footer()
      if (b) resize.observe(b)
      if (f) resize.observe(f)
    } else {
      measure()
    }
  }

  /** Removal: stop observing and drop a pending frame. */
  function stop() {
    resize?.disconnect()
    if (measureFrame) cancelAnimationFrame(measureFrame)
  }

  return { mainStyle, requestMeasure, observe, stop }
}
