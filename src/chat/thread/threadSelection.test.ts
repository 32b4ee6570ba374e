import { conv, msg } from '../../messaging/testing/chatFixtures'
import { createThreadSelection, HOLD_MS } from './threadSelection'

const rows = [msg(1), msg(2, { sender_id: 'me' }), msg(3, { _upload: { progress: 0.2 } as never })]

function selection(extra: { refineId?: string } = {}) {
  let clock = 10_000
  const onEnter = vi.fn()
  const s = createThreadSelection({
    messages: () => rows,
    myId: 'me',
    conversation: () => conv('c1'),
    onEnter,
    refineId: () => extra.refineId ?? null,
    now: () => clock,
  })
  return { s, onEnter, advance: (ms: number) => (clock += ms) }
}

const touch = (target: Element = document.createElement('div')) =>
  ({ target, cancelable: true, preventDefault: vi.fn() }) as unknown as TouchEvent
const menu = (target: Element = document.createElement('div')) =>
  ({ target, preventDefault: vi.fn() }) as unknown as MouseEvent

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  window.getSelection()?.removeAllRanges()
  document.body.innerHTML = ''
})

it('enters with a selectable message, toggles in list order and ends with the last one', () => {
  const { s, onEnter } = selection()
  s.enter(rows[2])
  expect(s.on.value).toBe(false)
  s.enter(rows[1])
  expect(onEnter).toHaveBeenCalledOnce()
  s.toggle(rows[0])
  expect(s.selected.value.map((m) => m.seq)).toEqual([1, 2])
  expect(s.actions.value.edit).toBe(false)
  s.toggle(rows[0])
  expect(s.actions.value.edit).toBe(true)
  s.toggle(rows[1])
  expect(s.on.value).toBe(false)
  expect(s.ids.value.size).toBe(0)
})

it('a touch held 450 ms enters; a move before then, an uploading row or a name label do not', () => {
  const { s } = selection()
  s.touchStart(rows[0], touch())
  vi.advanceTimersByTime(HOLD_MS - 1)
  s.touchStop()
  vi.advanceTimersByTime(10)
  expect(s.on.value).toBe(false)
  const name = document.createElement('span')
  name.setAttribute('data-mention-name', '')
  s.touchStart(rows[0], touch(name))
  s.touchStart(rows[2], touch())
  vi.advanceTimersByTime(HOLD_MS)
  expect(s.on.value).toBe(false)
  s.touchStart(rows[0], touch())
  vi.advanceTimersByTime(HOLD_MS)
  expect(s.selected.value.map((m) => m.seq)).toEqual([1])
  expect(s.consumeHoldClick()).toBe(true)
  expect(s.consumeHoldClick()).toBe(false)
})

it('a touch inside the refined text keeps the selection and starts no hold', () => {
  const { s } = selection({ refineId: 'm1' })
  const body = document.createElement('p')
  body.setAttribute('data-copy-body', '')
  const e = touch(body)
  s.touchStart(rows[0], e)
  vi.advanceTimersByTime(HOLD_MS)
  expect(e.preventDefault).toHaveBeenCalled()
  expect(s.on.value).toBe(false)
})

it('a right-click with a text selection keeps the menu, unless a touch just started', () => {
  const { s, advance } = selection()
  const p = document.createElement('p')
  p.textContent = 'hello there'
  document.body.append(p)
  window.getSelection()!.selectAllChildren(p)
  const kept = menu()
  s.contextMenu(rows[0], kept)
  expect(kept.preventDefault).not.toHaveBeenCalled()
  expect(s.on.value).toBe(false)
  s.touchStart(rows[0], touch())
  s.touchStop()
  advance(500)
  const taken = menu()
  s.contextMenu(rows[0], taken)
  expect(taken.preventDefault).toHaveBeenCalled()
  expect(s.on.value).toBe(true)
  expect(window.getSelection()!.toString()).toBe('')
})

it('a right-click without a selection enters; on exempt controls it is left alone', () => {
  const { s } = selection()
  const chip = document.createElement('button')
  chip.setAttribute('data-reaction-chip', '')
  const e = menu(chip)
  s.contextMenu(rows[0], e)
  expect(e.preventDefault).not.toHaveBeenCalled()
  const upload = menu()
  s.contextMenu(rows[2], upload)
  expect(upload.preventDefault).not.toHaveBeenCalled()
  s.contextMenu(rows[0], menu())
  expect(s.on.value).toBe(true)
  const again = menu()
  s.contextMenu(rows[2], again)
  expect(again.preventDefault).toHaveBeenCalled()
  expect(s.ids.value.size).toBe(1)
})
