import { msg } from '../../messaging/testing/chatFixtures'
import { createNamePress, MENTION_GUARD_MS } from './namePress'

function press(o: { group?: boolean; selecting?: boolean } = {}) {
  let clock = 5_000
  const append = vi.fn()
  const p = createNamePress({
    myId: 'me',
    isGroup: () => o.group ?? true,
    selecting: () => !!o.selecting,
    append,
    now: () => clock,
  })
  return { p, append, advance: (ms: number) => (clock += ms) }
}
const menu = () => ({ preventDefault: vi.fn() }) as unknown as MouseEvent

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('a 450 ms hold inserts the mention; a shorter one or selection mode does not', () => {
  const { p, append } = press()
  p.touchStart(msg(1, { sender_name: 'Ann' }), 'Ann B.')
  vi.advanceTimersByTime(449)
  p.touchStop()
  vi.advanceTimersByTime(10)
  expect(append).not.toHaveBeenCalled()
  p.touchStart(msg(1, { sender_name: 'Ann' }), 'Ann B.')
  vi.advanceTimersByTime(450)
  expect(append).toHaveBeenCalledWith({ user_id: 'u2', name: 'Ann' })
  const busy = press({ selecting: true })
  busy.p.touchStart(msg(1), 'Ann')
  vi.advanceTimersByTime(450)
  expect(busy.append).not.toHaveBeenCalled()
})

it('two presses within 800 ms insert once; after that again', () => {
  const { p, append, advance } = press()
  p.contextMenu(msg(1), 'Bo', menu())
  advance(MENTION_GUARD_MS - 1)
  p.contextMenu(msg(1), 'Bo', menu())
  expect(append).toHaveBeenCalledOnce()
  expect(append).toHaveBeenCalledWith({ user_id: 'u2', name: 'Bo' })
  advance(1)
  p.contextMenu(msg(1), 'Bo', menu())
  expect(append).toHaveBeenCalledTimes(2)
})

it.each([
  ['a direct conversation', { group: false }, msg(1)],
  ['my own message', {}, msg(1, { sender_id: 'me' })],
  ['no sender', {}, msg(1, { sender_id: '' })],
])('inserts nothing for %s', (_, o, m) => {
  const { p, append } = press(o)
  p.contextMenu(m, 'X', menu())
  expect(append).not.toHaveBeenCalled()
})
