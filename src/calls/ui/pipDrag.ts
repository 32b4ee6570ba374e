// Dragging a floating tile by pointer: where it stands while dragged, and on release whether the
// press was a tap or a drag and where the tile was let go.
import { ref } from 'vue'
import { pipDragEnd, pipDragMove, pipDragStart, type DragState } from './floatingTiles'
import type { Point } from './zoom'

export function usePipDrag(
  place: () => Point,
  release: (result: ReturnType<typeof pipDragEnd>, at: Point | null) => void,
) {
  const live = ref<Point | null>(null)
  let drag: DragState | null = null
  function start(ev: PointerEvent) {
    drag = pipDragStart(place(), ev.clientX, ev.clientY)
    try {
      ;(ev.currentTarget as Element).setPointerCapture(ev.pointerId)
    } catch {
      /* capture is a convenience */
    }
  }
  function move(ev: PointerEvent) {
    const at = pipDragMove(drag, ev.clientX, ev.clientY)
    if (at) live.value = at
  }
  function end(cancelled: boolean) {
    const result = pipDragEnd(drag, cancelled)
    drag = null
    release(result, live.value)
    live.value = null
  }
  return { live, start, move, end }
}
