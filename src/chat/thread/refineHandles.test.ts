import { clampToText, draggedRange, handlePoints, probePoint } from './refineHandles'

const box = { left: 100, right: 300, top: 50, bottom: 90 }

it.each([
  ['inside', [150, 100], { x: 150, y: 80 }],
  ['left of the text', [20, 100], { x: 101, y: 80 }],
  ['right of the text', [900, 100], { x: 299, y: 80 }],
  ['above the text', [150, 40], { x: 150, y: 54 }],
  ['far below the text', [150, 400], { x: 150, y: 80 }],
])('a pointer %s looks 20 px above it, kept inside the text', (_, [x, y], probe) => {
  expect(probePoint(x, y, box)).toEqual(probe)
})

function text(body: string) {
  document.body.innerHTML = `<p>before <span data-copy-body="">${body}</span> after</p>`
  const el = document.querySelector('[data-copy-body]')!
  return { el, node: el.firstChild!, before: document.querySelector('p')!.firstChild! }
}

it('a position before the text is its start, one after it its end', () => {
  const { el, node, before } = text('hello world')
  expect(clampToText({ node, offset: 3 }, el)).toEqual({ node, offset: 3 })
  const start = clampToText({ node: before, offset: 2 }, el)
  const end = clampToText({ node: document.querySelector('p')!.lastChild!, offset: 2 }, el)
  const r = document.createRange()
  r.setStart(start.node, start.offset)
  r.setEnd(end.node, end.offset)
  expect(r.toString()).toBe('hello world')
})

it('dragging one end keeps the other; crossing it leaves the selection as it was', () => {
  const { node } = text('hello world')
  const current = document.createRange()
  current.setStart(node, 0)
  current.setEnd(node, 11)
  expect(draggedRange(current, 'end', { node, offset: 5 })?.toString()).toBe('hello')
  expect(draggedRange(current, 'start', { node, offset: 6 })?.toString()).toBe('world')
  const narrow = draggedRange(current, 'end', { node, offset: 5 })!
  expect(draggedRange(narrow, 'start', { node, offset: 8 })).toBeNull()
  expect(draggedRange(narrow, 'end', { node, offset: 0 })).toBeNull()
  expect(current.toString()).toBe('hello world')
})

it('the handles stand under the first and last line boxes, relative to the row', () => {
  const rects = [
    { left: 120, right: 280, top: 60, bottom: 80, width: 160, height: 20 },
    { left: 0, right: 0, top: 0, bottom: 0, width: 0, height: 0 },
    { left: 110, right: 190, top: 80, bottom: 100, width: 80, height: 20 },
  ]
  const range = { getClientRects: () => rects } as unknown as Range
  expect(handlePoints(range, { left: 100, top: 50, right: 400, bottom: 200 })).toEqual({
    start: { x: 20, y: 30 },
    end: { x: 90, y: 50 },
  })
  expect(handlePoints({ getClientRects: () => [] } as unknown as Range, box)).toBeNull()
})
