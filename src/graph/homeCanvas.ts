// The dark canvas the home screen holds while it is active on the graph or map view: the
// session's hold and `zb-canvas-full` on the root element, from mount to unmount.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import { holdDarkCanvas } from '../core/session'

const CANVAS_CLASS = 'zb-canvas-full'

function applyCanvas(on: boolean): void {
  holdDarkCanvas(on)
  document.documentElement.classList.toggle(CANVAS_CLASS, on)
}

export function useHomeCanvas(canvasFull: Readonly<Ref<boolean>>): void {
  watch(canvasFull, applyCanvas)
  onMounted(() => {
    if (canvasFull.value) applyCanvas(true)
  })
  onBeforeUnmount(() => {
    if (canvasFull.value) applyCanvas(false)
  })
}
