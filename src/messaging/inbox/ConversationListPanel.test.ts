// The two overlays are stubbed with a small component each.
/* eslint-disable vue/one-component-per-file */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { conv, msg } from '../testing/chatFixtures'

const hoisted = vi.hoisted(() => ({
  push: vi.fn(() => Promise.resolve()),
  chat: null as unknown as Record<string, unknown>,
  loads: 0,
  order: [] as string[],
}))

vi.mock('../search/ChatSearch.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      emits: ['open', 'close'],
      render: () => h('div', { 'data-testid': 'chat-search-overlay' }),
    }),
  }
})
vi.mock('../newChat/NewChatSheet.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      emits: ['created', 'close'],
      render: () => h('div', { 'data-testid': 'new-chat-sheet' }),
    }),
  }
})
vi.mock('vue-router', () => ({ useRouter: () => ({ push: hoisted.push }) }))
vi.mock('../chatStore', async () => {
  const { reactive } = await import('vue')
  const state = reactive({
    connected: true,
    conversations: [] as unknown[],
    activeId: null as string | null,
    typingByConv: {},
    drafts: {},
    listLoaded: true,
    listLoadFailed: false,
  })
  hoisted.chat = state
  return {
    useChatStore: () => ({
      state,
      loadConversations: async () => void hoisted.loads++,
      refreshVisibleThreads: async () => {},
      setPendingJump: (cid: string, seq: number) => hoisted.order.push(`jump ${cid} ${seq}`),
    }),
  }
})
vi.mock('../../shell/notifications/notificationStore', async () => {
  const { reactive } = await import('vue')
  return {
    useNotificationStore: () => ({ state: reactive({ latest: null, unread: 0 }) }),
  }
})

import { backHandlerDepth, runBackHandler } from '../../shell/widgets/backHandlers'
import ConversationListPanel from './ConversationListPanel.vue'

const circle = conv('k1', {
  type: 'group',
  auto_key: 'uni:Tech',
  auto_meta: { level: 'school', org: 'Tech' },
  unread: 2,
})

beforeEach(() => {
  hoisted.push.mockClear()
  hoisted.loads = 0
  Object.assign(hoisted.chat, {
    conversations: [
      conv('a', { last_message: msg(1, { created_at: '2026-01-02T00:00:00Z' }) }),
      conv('b'),
      circle,
    ],
    activeId: 'b',
    listLoaded: true,
    listLoadFailed: false,
  })
})

describe('the inbox panel', () => {
  it('reports a chosen row and marks the active conversation, or the highlighted ones', async () => {
    const w = mount(ConversationListPanel)
    const rows = w.findAll('[data-testid="conv-row"]')
    expect(rows.map((r) => r.attributes('data-id'))).toEqual(['a', 'b'])
    expect(rows.map((r) => r.classes('is-selected'))).toEqual([false, true])
    await rows[0].find('button').trigger('click')
    expect(w.emitted('select')).toEqual([['a']])
    await w.setProps({ highlightIds: ['a'] })
    expect(w.findAll('.is-selected').map((r) => r.attributes('data-id'))).toEqual(['a'])
    w.unmount()
  })

  it('in the page the hub closes with a back press while its pane shows', async () => {
    const w = mount(ConversationListPanel, { props: { variant: 'page' } })
    expect(w.find('[data-testid="circles-entrance"]').text()).toContain('1 auto groups')
    await w.find('[data-testid="circles-entrance"]').trigger('click')
    expect(w.find('[data-testid="circles-hub"]').exists()).toBe(true)
    expect(backHandlerDepth()).toBe(1)
    await w.setProps({ paneActive: false })
    expect(backHandlerDepth()).toBe(0)
    await w.setProps({ paneActive: true })
    runBackHandler()
    await flushPromises()
    expect(w.find('[data-testid="circles-hub"]').exists()).toBe(false)
    w.unmount()
  })

  it('in the dock nothing takes the back button and there is no top bar', async () => {
    const w = mount(ConversationListPanel, { props: { variant: 'dock' } })
    expect(w.find('[data-testid="chat-topbar"]').exists()).toBe(false)
    await w.find('[data-testid="circles-entrance"]').trigger('click')
    expect(w.find('[data-testid="circles-hub"]').exists()).toBe(true)
    expect(backHandlerDepth()).toBe(0)
    await w.find('[data-testid="circle-row"] button').trigger('click')
    expect(w.emitted('select')).toEqual([['k1']])
    w.unmount()
  })

  it.each([
    [{ listLoaded: false, listLoadFailed: false }, 'skeleton-rows'],
    [{ listLoaded: false, listLoadFailed: true }, 'offline-state'],
    [{ listLoaded: true, listLoadFailed: false }, 'inbox-empty'],
  ])('with no conversations and %j it shows %s', async (flags, testId) => {
    Object.assign(hoisted.chat, { conversations: [circle], ...flags })
    const w = mount(ConversationListPanel)
    expect(w.find(`[data-testid="${testId}"]`).exists()).toBe(true)
    expect(w.find('[data-testid="circles-entrance"]').exists()).toBe(true)
    if (testId === 'offline-state') {
      await w.find('[data-testid="offline-state"] button').trigger('click')
      expect(hoisted.loads).toBe(1)
    }
    w.unmount()
  })

  it('a failed reload with rows shown keeps the rows and shows no notice', () => {
    Object.assign(hoisted.chat, { listLoaded: false, listLoadFailed: true })
    const w = mount(ConversationListPanel)
    expect(w.findAll('[data-testid="conv-row"]')).toHaveLength(2)
    expect(w.find('[data-testid="offline-state"]').exists()).toBe(false)
    w.unmount()
  })

  it('the hub links to the profile editor', async () => {
    const w = mount(ConversationListPanel)
    await w.find('[data-testid="circles-entrance"]').trigger('click')
    await w.find('[data-testid="circles-edit-profile"]').trigger('click')
    expect(hoisted.push).toHaveBeenCalledWith('/profile/edit')
    w.unmount()
  })
})

describe('the search and the new chat sheet', () => {
  const opened = async (w: ReturnType<typeof mount>, id: string) => {
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    return w.findComponent(`[data-testid="${id}"]`) as VueWrapper
  }

  it('a message hit sets the pending jump before the row is selected, and closes the search', async () => {
    hoisted.order.splice(0)
    const w = mount(ConversationListPanel, { props: { variant: 'page' } })
    await w.get('[data-testid="chat-search"]').trigger('click')
    const search = await opened(w, 'chat-search-overlay')
    search.vm.$emit('open', 'a', 42)
    await flushPromises()
    expect(hoisted.order).toEqual(['jump a 42'])
    expect(w.emitted('select')).toEqual([['a']])
    expect(w.find('[data-testid="chat-search-overlay"]').exists()).toBe(false)
    w.unmount()
  })

  it('opens from the exposed operations; a created conversation is selected, back closes the sheet', async () => {
    const w = mount(ConversationListPanel, { props: { variant: 'page' } })
    ;(w.vm as unknown as { openNew(): void }).openNew()
    const sheet = await opened(w, 'new-chat-sheet')
    sheet.vm.$emit('created', { conversation_id: 'n1' })
    await flushPromises()
    expect(w.emitted('select')).toEqual([['n1']])
    ;(w.vm as unknown as { openNew(): void }).openNew()
    await opened(w, 'new-chat-sheet')
    expect(runBackHandler()).toBe(true)
    await flushPromises()
    expect(w.find('[data-testid="new-chat-sheet"]').exists()).toBe(false)
    w.unmount()
  })
})
