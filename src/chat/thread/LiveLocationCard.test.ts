import { mount } from '@vue/test-utils'
import LiveLocationCard from './LiveLocationCard.vue'

afterEach(() => vi.useRealTimers())

const START = new Date('2030-01-01T00:00:00Z').getTime()
const live = (over = {}) => ({
  user_id: 'u2',
  name: 'Bea',
  lat: 1,
  lon: 2,
  expires_at: START / 1000 + 120,
  ...over,
})

it('counts the minutes down on its own 30 s clock', async () => {
  vi.useFakeTimers({ now: START })
  const card = mount(LiveLocationCard, { props: { live: live(), name: 'Bea' } })
  expect(card.get('[data-testid="live-card-line"]').text()).toBe('2 min left')
  await vi.advanceTimersByTimeAsync(60_000)
  expect(card.get('[data-testid="live-card-line"]').text()).toBe('1 min left')
  card.unmount()
  expect(vi.getTimerCount()).toBe(0)
})

it("another's hidden share: the hint and Share to view only", async () => {
  const card = mount(LiveLocationCard, { props: { live: live({ lat: null, lon: null }) } })
  expect(card.text()).toContain('Someone is sharing live location')
  expect(card.get('[data-testid="live-card-line"]').text()).toBe(
    'Share your live location in this chat to see theirs.',
  )
  expect(card.findAll('button').map((b) => b.attributes('data-testid'))).toEqual(['live-card-join'])
  await card.get('[data-testid="live-card-join"]').trigger('click')
  expect(card.emitted('join')).toHaveLength(1)
})

it('my own share: View and Stop; without an entry it has ended', async () => {
  const card = mount(LiveLocationCard, { props: { live: live({ lat: null }), mine: true } })
  expect(card.text()).toContain("You're sharing live location")
  await card.get('[data-testid="live-card-view"]').trigger('click')
  await card.get('[data-testid="live-card-stop"]').trigger('click')
  expect([card.emitted('view'), card.emitted('stop')].map((e) => e?.length)).toEqual([1, 1])
  await card.setProps({ live: null })
  expect(card.text()).toBe('Live location ended')
  expect(card.findAll('button')).toHaveLength(0)
  expect(card.get('[data-testid="live-card"]').classes()).not.toContain('live')
})
