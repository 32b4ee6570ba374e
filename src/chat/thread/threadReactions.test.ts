import { computed, ref } from 'vue'
import { conv, msg } from '../../messaging/testing/chatFixtures'
import type { Conversation } from '../../messaging/chatRecords'
import { hapticCues } from '../../shell/widgets/hapticCues'
import { barPlacement, createThreadReactions } from './threadReactions'

function reactions(known = true) {
  const store = { toggleReaction: vi.fn(async () => {}) }
  const c = ref<Conversation | undefined>(known ? conv('c1') : undefined)
  return { r: createThreadReactions({ store, conversation: computed(() => c.value) }), store }
}

it.each([
  [100, 0, 'above'],
  [143, 100, 'below'],
  [144, 100, 'above'],
  [50, 100, 'below'],
])('a row at %i under a list at %i gets its bar %s', (row, list, placement) => {
  expect(barPlacement(row, list)).toBe(placement)
})

it('one bar at a time; opening the open one closes it', () => {
  const { r } = reactions()
  r.openBar(msg(1), 300, 0)
  r.openBar(msg(2), 10, 0)
  expect(r.bar.value).toEqual({ messageId: 'm2', placement: 'below' })
  r.openBar(msg(2))
  expect(r.bar.value).toBeNull()
})

it('a pick closes the bar and the picker, plays the tap cue and toggles', () => {
  const cue = vi.spyOn(hapticCues, 'tap')
  const { r, store } = reactions()
  r.more(msg(3))
  expect(r.picker.value?.message_id).toBe('m3')
  r.toggle(msg(3), '😮')
  expect([r.bar.value, r.picker.value]).toEqual([null, null])
  expect(cue).toHaveBeenCalled()
  expect(store.toggleReaction).toHaveBeenCalledWith('c1', 'm3', '😮')
  r.openBar(msg(4))
  r.who(msg(4))
  expect([r.bar.value, r.sheet.value?.message_id, r.sheetUsed.value]).toEqual([null, 'm4', true])
})

it('nothing is sent while the conversation is not known', () => {
  const { r, store } = reactions(false)
  r.toggle(msg(1), '👍')
  expect(store.toggleReaction).not.toHaveBeenCalled()
})
