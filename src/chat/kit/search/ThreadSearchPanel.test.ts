import { mount } from '@vue/test-utils'
import { conv } from '../../../messaging/testing/chatFixtures'
import type { SearchHit } from './searchRules'
import ThreadSearchPanel from './ThreadSearchPanel.vue'

const hit = (seq: number, body: string, extra: Partial<SearchHit> = {}): SearchHit => ({
  message_id: `m${seq}`,
  seq,
  sender_id: 'u2',
  sender_name: 'Bea',
  body,
  created_at: new Date().toISOString(),
  ...extra,
})

type Props = InstanceType<typeof ThreadSearchPanel>['$props']

function panel(props: Partial<Props> = {}) {
  return mount(ThreadSearchPanel, {
    props: {
      items: [],
      total: null,
      loading: false,
      exhausted: true,
      query: 'x',
      isGroup: false,
      participants: conv('c1').participants,
      ...props,
    },
  })
}

const observers: { cb: IntersectionObserverCallback; options?: IntersectionObserverInit }[] = []
beforeEach(() => {
  observers.length = 0
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        observers.push({ cb, options })
      }
      observe() {}
      disconnect() {}
    },
  )
})
afterEach(() => vi.unstubAllGlobals())

test('an empty query shows only the hint; no hits shows the empty line without the heading', () => {
  expect(panel({ query: '  ' }).text()).toBe('Search your conversations and message history')
  const none = panel({ query: ' zz ', total: null })
  expect(none.find('[data-testid="thread-search-empty"]').text()).toBe('No results for “zz”')
  expect(none.find('[data-testid="thread-search-total"]').exists()).toBe(false)
  const loading = panel({ loading: true })
  expect(loading.find('[data-testid="thread-search-loading"]').text()).toBe('Searching…')
  expect(loading.find('[data-testid="thread-search-empty"]').exists()).toBe(false)
})

test('rows draw the snippet as text with the query marked; a group adds the sender', async () => {
  const items = [hit(9, '<b>x</b> and X'), hit(8, 'plain x', { sender_name: '<i>Eve</i>' })]
  const direct = panel({ items, total: 75, exhausted: true })
  expect(direct.find('[data-testid="thread-search-total"]').text()).toBe('75 results')
  const rows = direct.findAll('[data-testid="thread-search-row"]')
  expect(rows).toHaveLength(2)
  const snippet = rows[0].find('[data-testid="thread-search-snippet"]')
  expect(snippet.text()).toBe('<b>x</b> and X')
  expect(snippet.findAll('b')).toHaveLength(0)
  expect(snippet.findAll('.zb-hl').map((s) => s.text())).toEqual(['x', 'X'])
  await rows[1].trigger('click')
  expect(direct.emitted('pick')).toEqual([[8]])

  const group = panel({ items, isGroup: true })
  const second = group.findAll('[data-testid="thread-search-snippet"]')[1]
  expect(second.text()).toBe('<i>Eve</i>: plain x')
  expect(second.findAll('i')).toHaveLength(0)
})

test('the end marker asks for more when it comes into range, never while loading', async () => {
  const items = [hit(9, 'x')]
  const more = panel({ items, exhausted: false })
  await more.vm.$nextTick()
  expect(observers.at(-1)?.options?.rootMargin).toBe('80px')
  observers.at(-1)!.cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as never)
  expect(more.emitted('more')).toHaveLength(1)
  await more.setProps({ loading: true })
  observers.at(-1)!.cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as never)
  expect(more.emitted('more')).toHaveLength(1)
  expect(panel({ items, exhausted: true }).find('.zb-search-more').exists()).toBe(false)
})
