// The two drag handles of refine mode: where they stand for the document's selection, and how a
// drag of one moves that end of the selection inside the message's text.

export interface HandlePoint {
  x: number
  y: number
}

export interface HandlePoints {
  start: HandlePoint
  end: HandlePoint
}

export type HandleEnd = 'start' | 'end'

/** The drag looks this far above the pointer, so that the finger does not hide the text. */
export const PROBE_ABOVE_PX = 20
/** The end handle keeps this much room below it when refine mode starts. */
export const END_ROOM_PX = 20

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

export interface TextPosition {
  node: Node
  offset: number
}

/** The range the document selects, when it is non-empty and lies inside `row`. */
export function selectionInside(row: Element): Range | null {
  const selection = window.getSelection()
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null
  const range = selection.getRangeAt(0)
  if (range.collapsed || !row.contains(range.startContainer) || !row.contains(range.endContainer))
    return null
  return range
}

/**
 * The start handle at the bottom-left of the first line box, the end handle at the bottom-right
 * of the last one, relative to `origin`; null when no box is known.
 */
export function handlePoints(range: Range, origin: Box): HandlePoints | null {
  const boxes = [...range.getClientRects()].filter((r) => r.width > 0 || r.height > 0)
  const first = boxes[0]
  const last = boxes.at(-1)
  if (!first || !last) return null
  return {
    start: { x: first.left - origin.left, y: first.bottom - origin.top },
    end: { x: last.right - origin.left, y: last.bottom - origin.top },
  }
}

/** The point a drag looks at: 20 px above the pointer, kept inside the text's box. */
export function probePoint(clientX: number, clientY: number, text: Box): HandlePoint {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))
  return {
    x: clamp(clientX, text.left + 1, text.right - 1),
    y: clamp(clientY - PROBE_ABOVE_PX, text.top + 4, text.bottom - 10),
  }
}

type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null
  caretRangeFromPoint?: (x: number, y: number) => Range | null
}

/** The text position at a point of the page (the platform's caret-from-point query). */
export function caretAt(x: number, y: number, doc: Document = document): TextPosition | null {
  const d = doc as CaretDocument
  if (typeof d.caretPositionFromPoint === 'function') {
    const p = d.caretPositionFromPoint(x, y)
    return p ? { node: p.offsetNode, offset: p.offset } : null
  }
  if (typeof d.caretRangeFromPoint === 'function') {
    const r = d.caretRangeFromPoint(x, y)
    return r ? { node: r.startContainer, offset: r.startOffset } : null
  }
  return null
}

/** A position before the text counts as its start, one after it as its end. */
export function clampToText(p: TextPosition, text: Element): TextPosition {
  const whole = text.ownerDocument.createRange()
  whole.selectNodeContents(text)
  let side: number
  try {
    side = whole.comparePoint(p.node, p.offset)
  } catch {
    side = 1
  }
  if (side < 0) return { node: whole.startContainer, offset: whole.startOffset }
  if (side > 0) return { node: whole.endContainer, offset: whole.endOffset }
  return p
}

/**
 * The selection after dragging one end to `p`: from `p` to the current end for the start
 * handle, from the current start to `p` for the end handle; null when that would be empty.
 */
export function draggedRange(current: Range, which: HandleEnd, p: TextPosition): Range | null {
  const next = current.cloneRange()
  try {
    if (which === 'start') next.setStart(p.node, p.offset)
    else next.setEnd(p.node, p.offset)
  } catch {
    return null
  }
  // Moving an end past the other one collapses the range: nothing would be left to copy.
  if (next.collapsed || !next.toString()) return null
  return next
}
