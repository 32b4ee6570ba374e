// The call controls fade out 3 s after they were shown over a live stage; a tap on the screen,
// outside the controls and sheets, toggles them.
import { onBeforeUnmount, ref, watch } from 'vue'
import type { CallView } from './callView'

const HIDE_CONTROLS_MS = 3_000
/** What a tap may land on without toggling the controls. */
const OWN_TAP_TARGETS =
  'button, [data-testid="call-controls"], [data-testid="call-lens-pills"], [data-testid="call-stage-zone"], [data-testid="call-lens-sheet"], [data-testid="call-diag-sheet"]'

export function useControlsAutoHide(v: CallView) {
  const { s } = v
  const controlsHidden = ref(false)
  let hideTimer: ReturnType<typeof setTimeout> | null = null
  function showControls() {
    controlsHidden.value = false
    if (hideTimer) clearTimeout(hideTimer)
    hideTimer = null
    if (v.stage.value && s.phase === 'active')
      hideTimer = setTimeout(() => (controlsHidden.value = true), HIDE_CONTROLS_MS)
  }
  function toggleControls() {
    if (!v.stage.value) return
    if (controlsHidden.value) showControls()
    else {
      if (hideTimer) clearTimeout(hideTimer)
      hideTimer = null
      controlsHidden.value = true
    }
  }
  watch(
    () => [v.stage.value?.pid ?? null, s.phase === 'active'] as const,
    (now, old) => {
      if (!old || now[0] !== old[0] || now[1] !== old[1]) showControls()
    },
    { immediate: true },
  )
  /** A tap on the screen, but not on a button, the control area, the lens pills or the stage zone. */
  function onScreenTap(e: MouseEvent) {
    const target = e.target as Element | null
    if (target?.closest(OWN_TAP_TARGETS)) return
    toggleControls()
  }
  onBeforeUnmount(() => {
    if (hideTimer) clearTimeout(hideTimer)
  })
  return { controlsHidden, toggleControls, onScreenTap }
}
