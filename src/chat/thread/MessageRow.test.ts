import { mount } from '@vue/test-utils'
import type { ChatMessage } from '../../messaging/chatRecords'
import { msg } from '../../messaging/testing/chatFixtures'
import MessageRow from './MessageRow.vue'

vi.mock('../../core/selfProfile', async () => {
  const { ref } = await import('vue')
  return { useSelfProfile: () => ({ ensure: async () => {}, photoUnlocked: ref(true) }) }
})

function row(m: Partial<ChatMessage>, props: Record<string, unknown> = {}) {
  return mount(MessageRow, {
    props: {
      message: msg(3, m),
      mine: false,
      group: true,
      startsRun: true,
      endsRun: true,
      name: 'Two',
      avatarUrl: null,
      callingOffered: true,
      ...props,
    },
  })
}

const reply = { message_id: 'm1', sender_name: 'Ann', preview: 'earlier' }

it.each([
  [
    'a system line has no bubble',
    { type: 'system', body: 'Ann joined' },
    {},
    'msg-system',
    'Ann joined',
  ],
  ['a missed call of another', { type: 'call_missed', body: '' }, {}, 'call-bubble', 'Missed'],
  [
    'a missed call of mine',
    { type: 'call_missed', body: '' },
    { mine: true },
    'call-bubble',
    'No answer',
  ],
  [
    'an ended call of 75:03',
    { type: 'call_ended', body: '', payload: { duration_s: 4503 } },
    {},
    'call-bubble',
    'Duration 75:03',
  ],
  [
    'a live location that ended',
    { type: 'live_location_stop', body: '' },
    {},
    'msg-fallback',
    'Live location ended',
  ],
  [
    'an unknown kind shows its body',
    { type: 'sticker' as never, body: 'odd' },
    {},
    'msg-fallback',
    'odd',
  ],
])('%s', (_, m, props, testId, text) => {
  const wrapper = row(m as Partial<ChatMessage>, props)
  expect(wrapper.get(`[data-testid="${testId}"]`).text()).toContain(text)
  expect(wrapper.find('[data-testid="msg-bubble"]').exists()).toBe(testId === 'msg-fallback')
})

it('a group row starting a run shows the name in its colour and the avatar; a later one neither', () => {
  const first = row({})
  expect(first.get('[data-testid="msg-name"]').attributes('style')).toMatch(/--zb-name-\d/)
  expect(first.find('[data-testid="msg-avatar"]').exists()).toBe(true)
  const later = row({}, { startsRun: false })
  expect(later.find('[data-testid="msg-name"]').exists()).toBe(false)
  expect(later.find('[data-testid="msg-avatar"]').exists()).toBe(false)
  expect(row({}, { mine: true }).find('.zb-avatar-col').exists()).toBe(false)
})

it('quotes a reply on text, not on a location; shows the forwarded label', () => {
  const text = row({ payload: { reply_to: reply, forwarded_from: 'Bo' } })
  expect(text.get('[data-quote-jump]').text()).toContain('Ann')
  expect(text.text()).toContain('↪ Forwarded from Bo')
  const place = row({ type: 'location', payload: { reply_to: reply, lat: 1, lon: 2 } })
  expect(place.find('[data-quote-jump]').exists()).toBe(false)
})

it('a location without finite coordinates has no coordinates, link or tap', async () => {
  const wrapper = row({
    type: 'location',
    body: '',
    payload: { lat: Number.NaN, lon: 2, label: 'Here' },
  })
  expect(wrapper.get('[data-testid="location-card"]').text()).toBe('📍 Here')
  expect(wrapper.find('a').exists()).toBe(false)
  await wrapper.get('[data-testid="location-card"]').trigger('click')
  expect(wrapper.emitted('open-map')).toBeUndefined()
  const ok = row({ type: 'location', body: '', payload: { lat: 1.234567, lon: 2 } })
  expect(ok.text()).toContain('1.23457, 2.00000')
  // (the test never follows the link: the page stays here)
  ok.element.addEventListener('click', (e: Event) => e.preventDefault(), true)
  await ok.get('[data-testid="location-map-link"]').trigger('click')
  expect(ok.emitted('open-map')).toBeUndefined()
  await ok.get('[data-testid="location-card"]').trigger('click')
  expect(ok.emitted('open-map')).toEqual([[1.234567, 2, '']])
})

it('the call bubble starts a call only when calling is offered', async () => {
  const offered = row({ type: 'call_ended', body: '', payload: { media: 'video' } })
  await offered.get('[data-testid="call-bubble"]').trigger('click')
  expect(offered.emitted('call')).toEqual([['video']])
  const not = row({ type: 'call_ended', body: '' }, { callingOffered: false })
  await not.get('[data-testid="call-bubble"]').trigger('click')
  expect(not.emitted('call')).toBeUndefined()
})

it('own text in a group has no time in the bubble; in a direct chat it has', () => {
  const at = new Date(2027, 0, 1, 9, 7).toISOString()
  expect(row({ created_at: at }, { mine: true }).find('.zb-inner-time').exists()).toBe(false)
  expect(row({ created_at: at }, { mine: true, group: false }).get('.zb-inner-time').text()).toBe(
    '09:07',
  )
  expect(row({ _failed: true }).get('[data-testid="msg-bubble"]').classes()).toContain('failed')
})
