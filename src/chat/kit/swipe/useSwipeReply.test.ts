import { effectScope } from 'vue'
import { REPLY_NUDGE_KEY, replyNudgeDue, shownOffset, useSwipeReply } from './useSwipeReply'

const touch = (x: number, y = 0) =>
  ({ touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent
const m1 = { message_id: 'm1' }
const m2 = { message_id: 'm2' }

function swipe(options: Parameters<typeof useSwipeReply>[0] = {}) {
  const onTrigger = vi.fn()
  const onLatch = vi.fn()
  const s = effectScope().run(() => useSwipeReply({ onTrigger, onLatch, ...options }))!
  return { s, onTrigger, onLatch }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
})

it.each([
  [56, 1, 56],
  [100, 1, 67],
  [200, 1, 72],
  [40, -1, 40],
  [80, -1, 74],
  [200, -1, 88],
])('a travel of %i in direction %i shows %i', (travel, dir, shown) => {
  expect(shownOffset(travel, dir as 1 | -1)).toBe(shown)
})

it('waits within 8 px; a mostly vertical start kills the touch', () => {
  const { s } = swipe()
  s.start(m1, touch(0, 0))
  s.move(touch(7, 7))
  expect(s.activeId.value).toBeNull()
  s.end()
  s.start(m1, touch(0, 0))
  s.move(touch(5, 9))
  s.move(touch(100, 9))
  expect([s.activeId.value, s.dx.value]).toEqual([null, 0])
})

it('right: latches once at 56, follows with resistance, replies on release', () => {
  const { s, onLatch, onTrigger } = swipe()
  s.start(m1, touch(0))
  s.move(touch(56))
  s.move(touch(100))
  expect(s.dx.value).toBe(67)
  s.move(touch(200))
  expect(s.dx.value).toBe(72)
  expect(onLatch).toHaveBeenCalledTimes(1)
  s.end()
  expect(onTrigger).toHaveBeenCalledWith(m1, 1)
  expect([s.springing.value, s.dx.value, s.activeId.value]).toEqual([true, 0, 'm1'])
  vi.advanceTimersByTime(200)
  expect([s.springing.value, s.activeId.value, s.dir.value]).toEqual([false, null, 0])
})

it('left: latches at 40 and holds the row open at -72 without a reply', () => {
  const { s, onLatch, onTrigger } = swipe()
  s.start(m1, touch(100))
  s.move(touch(60))
  expect(onLatch).toHaveBeenCalledWith(-1)
  s.move(touch(20))
  expect(s.dx.value).toBe(-74)
  s.move(touch(-100))
  expect(s.dx.value).toBe(-88)
  s.end()
  expect(onTrigger).not.toHaveBeenCalled()
  expect([s.openId.value, s.openDx.value, s.isOpen('m1')]).toEqual(['m1', -72, true])
})

it('back under the trigger, or a cancel after latching, springs back with no reply', () => {
  const { s, onTrigger, onLatch } = swipe()
  s.start(m1, touch(0))
  s.move(touch(60))
  s.move(touch(30))
  s.move(touch(60))
  expect(onLatch).toHaveBeenCalledTimes(2)
  s.move(touch(30))
  s.end()
  s.start(m1, touch(0))
  s.move(touch(80))
  s.cancel()
  expect(onTrigger).not.toHaveBeenCalled()
  expect(s.springing.value).toBe(true)
})

it('a swipe on a second row closes the open one', () => {
  const { s } = swipe()
  s.start(m1, touch(100))
  s.move(touch(40))
  s.end()
  s.start(m2, touch(0))
  s.move(touch(20))
  expect([s.openDx.value, s.isOpen('m1'), s.activeId.value]).toEqual([0, false, 'm2'])
  vi.advanceTimersByTime(200)
  expect(s.openId.value).toBeNull()
})

it('honours canStart and canSwipe', () => {
  const { s } = swipe({ canStart: () => false })
  s.start(m1, touch(0))
  s.move(touch(80))
  expect(s.activeId.value).toBeNull()
  const right = swipe({ canSwipe: (_, d) => d === -1 })
  right.s.start(m1, touch(0))
  right.s.move(touch(80))
  expect(right.s.activeId.value).toBeNull()
})

it('the reply nudge is due on the 1st, 4th and 7th call', () => {
  expect(Array.from({ length: 7 }, replyNudgeDue)).toEqual([
    true,
    false,
    false,
    true,
    false,
    false,
    true,
  ])
  localStorage.setItem(REPLY_NUDGE_KEY, 'nope')
  expect(replyNudgeDue()).toBe(true)
})
