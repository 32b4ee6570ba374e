import { computed, effectScope } from 'vue'
import { conv, msg } from '../../messaging/testing/chatFixtures'
import { provideRowTaps, usePeeked } from './rowTaps'
import { createThreadReactions } from './threadReactions'

function taps(group = true) {
  const scope = effectScope()
  return scope.run(() => {
    const conversation = computed(() => conv('c1', { type: group ? 'group' : 'direct' }))
    const reactions = createThreadReactions({
      store: { toggleReaction: vi.fn(async () => {}) },
      conversation,
    })
    const peeked = usePeeked()
    const t = provideRowTaps({ myId: 'me', conversation, reactions, peeked })
    return { t, reactions, peeked }
  })!
}

const click = (target: Element) =>
  ({ target, stopPropagation() {}, preventDefault() {} }) as unknown as MouseEvent
const plain = () => document.createElement('div')

it("a tap on another's text opens the bar and a second one closes it", () => {
  const { t, reactions } = taps()
  t.onTap(msg(1), click(plain()))
  expect(reactions.bar.value?.messageId).toBe('m1')
  t.onTap(msg(1), click(plain()))
  expect(reactions.bar.value).toBeNull()
})

it('a tap on a control leaves the bar; a plain tap on a photo closes it', () => {
  const { t, reactions } = taps()
  t.onTap(msg(1), click(plain()))
  const link = document.createElement('a')
  t.onTap(msg(2), click(link))
  expect(reactions.bar.value?.messageId).toBe('m1')
  const photo = msg(3, { type: 'file', attachment: { key: 'k', mime: 'image/png' } })
  t.onTap(photo, click(plain()))
  expect(reactions.bar.value).toBeNull()
})

it('an own group text toggles its meta line', () => {
  const { t, peeked } = taps()
  t.onTap(msg(4, { sender_id: 'me' }), click(plain()))
  expect(peeked.has('m4')).toBe(true)
  t.onTap(msg(4, { sender_id: 'me' }), click(plain()))
  expect(peeked.has('m4')).toBe(false)
})

it('in selection mode a tap toggles the message and stops the click', () => {
  const scope = effectScope()
  scope.run(() => {
    const conversation = computed(() => conv('c1', { type: 'group' }))
    const reactions = createThreadReactions({
      store: { toggleReaction: vi.fn(async () => {}) },
      conversation,
    })
    const selection = { on: { value: true }, toggle: vi.fn() }
    const t = provideRowTaps({
      myId: 'me',
      conversation,
      reactions,
      peeked: usePeeked(),
      selection,
    })
    const stop = vi.fn()
    t.onTap(msg(1), { target: plain(), stopPropagation: stop, preventDefault() {} } as never)
    expect(selection.toggle).toHaveBeenCalledWith(msg(1))
    expect(stop).toHaveBeenCalled()
    expect(reactions.bar.value).toBeNull()
  })
})

it('in refine mode a tap on another message leaves it; on the refined one nothing happens', () => {
  const scope = effectScope()
  scope.run(() => {
    const conversation = computed(() => conv('c1', { type: 'group' }))
    const reactions = createThreadReactions({
      store: { toggleReaction: vi.fn(async () => {}) },
      conversation,
    })
    const refine = { id: () => 'm1', leave: vi.fn() }
    const t = provideRowTaps({ myId: 'me', conversation, reactions, peeked: usePeeked(), refine })
    t.onTap(msg(1), click(plain()))
    expect(refine.leave).not.toHaveBeenCalled()
    t.onTap(msg(2), click(plain()))
    expect(refine.leave).toHaveBeenCalledOnce()
    expect(reactions.bar.value).toBeNull()
  })
})

it('with a row swiped open a tap closes it, unless it lands in the hide lane', () => {
  const scope = effectScope()
  scope.run(() => {
    const conversation = computed(() => conv('c1', { type: 'group' }))
    const reactions = createThreadReactions({
      store: { toggleReaction: vi.fn(async () => {}) },
      conversation,
    })
    const swipe = { openRow: () => 'm1', close: vi.fn() }
    const t = provideRowTaps({ myId: 'me', conversation, reactions, peeked: usePeeked(), swipe })
    const lane = document.createElement('button')
    lane.setAttribute('data-swipe-exempt', '')
    t.onTap(msg(1), click(lane))
    expect(swipe.close).not.toHaveBeenCalled()
    const stop = vi.fn()
    t.onTap(msg(2), { target: plain(), stopPropagation: stop, preventDefault() {} } as never)
    expect(swipe.close).toHaveBeenCalledOnce()
    expect(stop).toHaveBeenCalled()
    expect(reactions.bar.value).toBeNull()
  })
})
