import { nextTick } from 'vue'
import { msg } from '../../messaging/testing/chatFixtures'
import { createThreadRefine } from './threadRefine'

function setup() {
  document.body.innerHTML =
    '<div id="list"><div data-seq="1"><span data-copy-body="">hello world</span></div>' +
    '<p id="outside">elsewhere</p></div>'
  const copyText = vi.fn(async () => true)
  const copied = vi.fn()
  const r = createThreadRefine({ list: () => document.getElementById('list'), copyText, copied })
  return { r, copyText, copied }
}

afterEach(() => {
  vi.restoreAllMocks()
  window.getSelection()?.removeAllRanges()
  document.body.innerHTML = ''
})

it('starts with the whole text selected; Copy copies the part selected inside the row', async () => {
  const { r, copyText, copied } = setup()
  const m = msg(1, { body: 'hello world' })
  r.start(m)
  await nextTick()
  expect(window.getSelection()!.toString()).toBe('hello world')
  const text = document.querySelector('[data-copy-body]')!.firstChild!
  window.getSelection()!.setBaseAndExtent(text, 0, text, 5)
  r.copy()
  expect(copyText).toHaveBeenCalledWith('hello')
  expect(copied).toHaveBeenCalledOnce()
  expect(r.id()).toBeNull()
  expect(window.getSelection()!.toString()).toBe('')
})

it('copies the whole text when the selection lies outside the row', async () => {
  const { r, copyText } = setup()
  r.start(msg(1, { body: 'hello world' }))
  await nextTick()
  window.getSelection()!.selectAllChildren(document.getElementById('outside')!)
  r.copy()
  expect(copyText).toHaveBeenCalledWith('hello world')
})

function withHandle() {
  const s = setup()
  const row = document.querySelector<HTMLElement>('[data-seq="1"]')!
  const handle = document.createElement('span')
  handle.setAttribute('data-refine-handle', '')
  row.append(handle)
  const box = { left: 0, right: 200, top: 0, bottom: 40, width: 200, height: 40, x: 0, y: 0 }
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(box as DOMRect)
  vi.spyOn(Range.prototype, 'getClientRects').mockReturnValue([
    { left: 10, right: 60, top: 10, bottom: 30, width: 50, height: 20 },
  ] as unknown as DOMRectList)
  return { ...s, row, handle }
}

const pointer = (target: Element, clientX: number, clientY: number) =>
  ({
    currentTarget: target,
    pointerId: 1,
    clientX,
    clientY,
    preventDefault: vi.fn(),
  }) as unknown as PointerEvent

it('dragging the end handle narrows the selection to the text before the point', async () => {
  const { r, handle } = withHandle()
  handle.setPointerCapture = vi.fn()
  const text = document.querySelector('[data-copy-body]')!.firstChild!
  const probes: [number, number, string][] = []
  Object.assign(document, {
    caretRangeFromPoint(x: number, y: number) {
      probes.push([x, y, handle.style.pointerEvents])
      const at = document.createRange()
      at.setStart(text, 5)
      return at
    },
  })
  r.start(msg(1, { body: 'hello world' }))
  await nextTick()
  expect(r.handles.value).toEqual({ start: { x: 10, y: 30 }, end: { x: 60, y: 30 } })
  const press = pointer(handle, 60, 40)
  r.press('end', press)
  expect(press.preventDefault).toHaveBeenCalled()
  expect(handle.setPointerCapture).toHaveBeenCalledWith(1)
  r.drag(pointer(handle, 500, 45))
  // 20 px above the pointer, kept 1 px inside the text and 10 px above its bottom.
  expect(probes).toEqual([[199, 25, 'none']])
  expect(handle.style.pointerEvents).toBe('')
  expect(window.getSelection()!.toString()).toBe('hello')
  r.release()
  expect(r.dragging.value).toBeNull()
  r.leave()
  expect(r.handles.value).toBeNull()
  delete (document as { caretRangeFromPoint?: unknown }).caretRangeFromPoint
})

it('no handles show while the selection lies outside the refined row', async () => {
  const { r } = withHandle()
  r.start(msg(1, { body: 'hello world' }))
  await nextTick()
  expect(r.handles.value).not.toBeNull()
  window.getSelection()!.selectAllChildren(document.getElementById('outside')!)
  r.recompute()
  expect(r.handles.value).toBeNull()
})

it('on start the list scrolls down until the end handle has 20 px of room', async () => {
  const { r } = setup()
  const list = document.getElementById('list')!
  const rowEl = document.querySelector('[data-seq="1"]')!
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const top = this === rowEl ? 90 : 0
    const bottom = this === list ? 100 : 200
    return { left: 0, right: 200, top, bottom, width: 200, height: bottom - top } as DOMRect
  })
  vi.spyOn(Range.prototype, 'getClientRects').mockReturnValue([
    { left: 100, right: 160, top: 100, bottom: 120, width: 60, height: 20 },
  ] as unknown as DOMRectList)
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => {
    f(0)
    return 0
  })
  list.scrollTop = 0
  const scrolled = vi.spyOn(list, 'scrollTop', 'set')
  r.start(msg(1, { body: 'hello world' }))
  await nextTick()
  // The end handle stands at 120 - 90 = 30 px in the row: 90 + 30 + 20 lies 40 px below the list.
  expect(r.handles.value?.end).toEqual({ x: 160, y: 30 })
  expect(scrolled).toHaveBeenCalledWith(40)
})
