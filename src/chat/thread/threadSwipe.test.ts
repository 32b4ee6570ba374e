import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { msg } from '../../messaging/testing/chatFixtures'
import { hapticCues } from '../../shell/widgets/hapticCues'
import {
  createThreadSwipe,
  provideThreadSwipe,
  swipeRowStyle,
  type ThreadSwipe,
} from './threadSwipe'

const at = (x: number, target: Element = document.createElement('div')) =>
  ({ touches: [{ clientX: x, clientY: 0 }], target }) as unknown as TouchEvent

function setup(
  over: { selecting?: boolean; refining?: boolean; hide?: () => Promise<unknown> } = {},
) {
  const reply = vi.fn()
  const hide = vi.fn(over.hide ?? (async () => {}))
  const hideFailed = vi.fn()
  const s = createThreadSwipe({
    selecting: () => !!over.selecting,
    refining: () => !!over.refining,
    reply,
    hide,
    hideFailed,
  })
  return { s, reply, hide, hideFailed }
}

function drag(s: ThreadSwipe, m: ReturnType<typeof msg>, dx: number, target?: Element) {
  s.start(m, at(0, target))
  s.move(at(Math.sign(dx) * 10, target))
  s.move(at(dx, target))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

it('right past the trigger replies with a tap cue; the arrow fades in with the drag', () => {
  const tap = vi.spyOn(hapticCues, 'tap').mockImplementation(() => {})
  const { s, reply } = setup()
  const m = msg(1)
  s.start(m, at(0))
  s.move(at(28))
  expect(s.offset('m1')).toEqual({ dx: 28, eased: false })
  expect(s.replyArrow('m1')).toBe(0.5)
  s.move(at(100))
  expect(s.replyArrow('m1')).toBe(1)
  expect(tap).toHaveBeenCalledOnce()
  s.end()
  expect(reply).toHaveBeenCalledWith(m)
  expect(s.offset('m1')).toEqual({ dx: 0, eased: true })
  vi.advanceTimersByTime(200)
  expect(s.offset('m1')).toBeNull()
})

it('left past the trigger holds the row open over its lane with a dive cue; the lane hides', async () => {
  const dive = vi.spyOn(hapticCues, 'dive').mockImplementation(() => {})
  const tap = vi.spyOn(hapticCues, 'tap').mockImplementation(() => {})
  const { s, reply, hide } = setup()
  const m = msg(1)
  drag(s, m, -80)
  expect(s.laneShown('m1')).toBe(true)
  expect(s.replyArrow('m1')).toBeNull()
  s.end()
  expect(dive).toHaveBeenCalledOnce()
  expect(reply).not.toHaveBeenCalled()
  expect(s.openRow()).toBe('m1')
  expect(s.offset('m1')).toEqual({ dx: -72, eased: true })
  s.hide(m)
  expect(tap).toHaveBeenCalledOnce()
  expect(hide).toHaveBeenCalledWith(['m1'])
  expect(s.openRow()).toBeNull()
  expect(s.offset('m1')).toEqual({ dx: 0, eased: true })
  vi.advanceTimersByTime(200)
  expect(s.laneShown('m1')).toBe(false)
})

it('a failed hide shows its toast', async () => {
  vi.spyOn(hapticCues, 'tap').mockImplementation(() => {})
  const { s, hideFailed } = setup({ hide: async () => Promise.reject(new Error('503')) })
  s.hide(msg(1))
  await vi.runAllTimersAsync()
  expect(hideFailed).toHaveBeenCalledOnce()
})

const exempt = (html: string) => {
  const host = document.createElement('div')
  host.innerHTML = html
  return host.querySelector('[data-t]')!
}

it.each([
  ['selection mode', { selecting: true }, msg(1), undefined],
  ['refine mode', { refining: true }, msg(1), undefined],
  ['a pending message', {}, msg(1, { _pending: true }), undefined],
  ['an uploading message', {}, msg(1, { _upload: { progress: 0 } } as never), undefined],
  ['the hide lane', {}, msg(1), exempt('<button data-swipe-exempt><i data-t></i></button>')],
  ['a name label', {}, msg(1), exempt('<span data-mention-name data-t></span>')],
  ['a text field', {}, msg(1), exempt('<textarea data-t></textarea>')],
  ['a video', {}, msg(1), exempt('<video data-t></video>')],
])('no swipe starts in %s', (_, over, m, target) => {
  const { s } = setup(over)
  drag(s, m, 100, target)
  expect(s.offset('m1')).toBeNull()
})

it.each([
  ['text', true, true, msg(1)],
  ['call record', false, true, msg(1, { type: 'call_missed' })],
  ['system line', false, true, msg(1, { type: 'system' })],
  ['failed message', true, false, msg(1, { _failed: true })],
] as const)('a %s moves right: %s, left: %s', (_, right, left, m) => {
  vi.spyOn(hapticCues, 'tap').mockImplementation(() => {})
  vi.spyOn(hapticCues, 'dive').mockImplementation(() => {})
  const { s } = setup()
  drag(s, m, 100)
  expect(s.offset('m1') !== null).toBe(right)
  s.cancel()
  vi.advanceTimersByTime(200)
  drag(s, m, -100)
  expect(s.offset('m1') !== null).toBe(left)
})

it('an open row closes when the rows change, the list scrolls, the conversation switches and the view goes', async () => {
  vi.spyOn(hapticCues, 'dive').mockImplementation(() => {})
  const count = ref(3)
  const cid = ref('c1')
  let s!: ThreadSwipe
  const list = document.createElement('div')
  const Host = defineComponent(() => {
    s = provideThreadSwipe({
      selecting: () => false,
      refining: () => false,
      reply: () => {},
      hide: async () => {},
      hideFailed: () => {},
      cid: () => cid.value,
      count: () => count.value,
      list: () => list,
    })
    return () => h('div')
  })
  const wrapper = mount(Host)
  const open = () => {
    vi.advanceTimersByTime(200)
    drag(s, msg(1), -80)
    s.end()
    expect(s.openRow()).toBe('m1')
  }
  open()
  count.value = 4
  await nextTick()
  expect(s.openRow()).toBeNull()
  open()
  list.dispatchEvent(new Event('scroll'))
  expect(s.openRow()).toBeNull()
  open()
  cid.value = 'c2'
  await nextTick()
  expect(s.openRow()).toBeNull()
  open()
  wrapper.unmount()
  expect(s.openRow()).toBeNull()
})

it('a row follows the finger without a transition and settles with one', () => {
  vi.spyOn(hapticCues, 'dive').mockImplementation(() => {})
  const { s } = setup()
  expect(swipeRowStyle(s, 'm1')).toBeUndefined()
  drag(s, msg(1), -50)
  expect(swipeRowStyle(s, 'm1')).toEqual({ transform: 'translateX(-50px)', transition: 'none' })
  s.end()
  expect(swipeRowStyle(s, 'm1')).toEqual({
    transform: 'translateX(-72px)',
    transition: 'transform 180ms ease-out',
  })
})
