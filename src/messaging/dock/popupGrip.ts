// The chat windows' resize grips: the top edge changes the height, the top-left corner both
// sizes. Dragging up or left makes the window larger; the dock store clamps the result.

export interface GripStart {
  x: number
  y: number
  width: number
  height: number
}

/** The size asked for with the pointer at (x, y), from the size and position at the press. */
export function gripSize(
  start: GripStart,
  corner: boolean,
  x: number,
  y: number,
): { width: number; height: number } {
  return {
    width: corner ? start.width + (start.x - x) : start.width,
    height: start.height + (start.y - y),
  }
}

/**
 * Follows the pointer over the whole page from a press on a grip until it is released, passing
 * each size to `setSize`. Answers a function that ends the drag early.
 */
export function dragGrip(
  press: PointerEvent,
  corner: boolean,
  size: { width: number; height: number },
  setSize: (width: number, height: number) => void,
): () => void {
  press.preventDefault()
  const start: GripStart = { x: press.clientX, y: press.clientY, ...size }
  const move = (e: PointerEvent) => {
    const next = gripSize(start, corner, e.clientX, e.clientY)
    setSize(next.width, next.height)
  }
  const end = () => {
    window.removeEventListener('pointermove', move)
    window.removeEventListener('pointerup', end)
    window.removeEventListener('pointercancel', end)
  }
  window.addEventListener('pointermove', move)
  window.addEventListener('pointerup', end)
  window.addEventListener('pointercancel', end)
  return end
}
