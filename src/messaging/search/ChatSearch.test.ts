import { flushPromises, mount } from '@vue/test-utils'
import { conv } from '../testing/chatFixtures'

const hoisted = vi.hoisted(() => ({
  search: vi.fn(),
  conversations: [] as unknown[],
}))

vi.mock('../../core/api', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: { searchChatMessages: hoisted.search },
}))
vi.mock('../chatStore', () => ({
  useChatStore: () => ({ state: { conversations: hoisted.conversations } }),
}))

import ChatSearch from './ChatSearch.vue'

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.setItem('zembrin_user_id', 'me')
  hoisted.search.mockReset()
  hoisted.conversations.splice(0)
})
afterEach(() => vi.useRealTimers())

async function typed(text: string) {
  const wrapper = mount(ChatSearch)
  await wrapper.get('[data-testid="chat-search-input"]').setValue(text)
  await vi.advanceTimersByTimeAsync(250)
  await flushPromises()
  return wrapper
}

it('shows a hit from a conversation no longer listed under the sender name, without a picture', async () => {
  hoisted.search.mockResolvedValue([
    {
      message_id: 'm1',
      conversation_id: 'gone',
      seq: 3,
      sender_name: 'Riley',
      body: 'plan',
      created_at: '',
    },
  ])
  const wrapper = await typed('plan')
  const row = wrapper.get('[data-testid="search-msg-row"]')
  expect(row.get('[data-testid="search-msg-title"]').text()).toBe('Riley')
  expect(row.find('img').exists()).toBe(false)
  await row.trigger('click')
  expect(wrapper.emitted('open')).toEqual([['gone', 3]])
})

it('keeps mark-up in titles and bodies as text, with the match marked', async () => {
  hoisted.conversations.push(
    conv('g1', {
      type: 'group',
      title: 'Club <b>x',
      participants: [...conv('g1').participants],
    }),
  )
  hoisted.search.mockResolvedValue([
    {
      message_id: 'm1',
      conversation_id: 'g1',
      seq: 7,
      sender_name: 'Ann',
      body: 'see <b>x</b>',
      created_at: '',
    },
  ])
  const wrapper = await typed('<b>x')
  const chat = wrapper.get('[data-testid="search-conv-row"]')
  expect(chat.find('b').exists()).toBe(false)
  expect(chat.get('[data-testid="search-match"]').text()).toBe('<b>x')
  const body = wrapper.get('[data-testid="search-msg-body"]')
  expect(body.text()).toBe('Ann: see <b>x</b>')
  expect(body.find('b').exists()).toBe(false)
  await chat.trigger('click')
  expect(wrapper.emitted('open')).toEqual([['g1']])
})

it('shows the hint for an empty query and the no-results line after a search finds nothing', async () => {
  hoisted.search.mockRejectedValue(new Error('down'))
  const wrapper = mount(ChatSearch)
  expect(wrapper.text()).toContain('Search your conversations and message history')
  await wrapper.get('[data-testid="chat-search-input"]').setValue('zz')
  expect(wrapper.find('[data-testid="chat-search-empty"]').exists()).toBe(false)
  await vi.advanceTimersByTimeAsync(250)
  await flushPromises()
  expect(wrapper.get('[data-testid="chat-search-empty"]').text()).toBe('No results for “zz”')
  await wrapper.get('[data-testid="chat-search-cancel"]').trigger('click')
  expect(wrapper.emitted('close')).toHaveLength(1)
})
