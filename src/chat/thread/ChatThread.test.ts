import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { conv, msg } from '../../messaging/testing/chatFixtures'
import { backHandlerDepth, runBackHandler } from '../../shell/widgets/backHandlers'

const state = reactive({
  conversations: [conv('c1', { type: 'group', participant_count: 3 })],
  threads: {} as Record<string, unknown>,
  typingByConv: {} as Record<string, Record<string, true>>,
  drafts: {},
  convLive: {},
})
const store = {
  state,
  thread: () => ({
    messages: [msg(1), msg(2)],
    loading: false,
    olderExhausted: false,
    olderLoading: false,
  }),
  viewShown: vi.fn(),
  viewHidden: vi.fn(),
  ensureThread: vi.fn(async () => {}),
  takeDraftPrefill: vi.fn(() => ''),
  fetchDraft: vi.fn(async () => {}),
  setLocalDraft: vi.fn(() => 0),
  senderAvatar: () => null,
  deleteDeadConversation: vi.fn(async () => {}),
  getScrollAnchor: vi.fn(() => null),
  setScrollAnchor: vi.fn(),
  takePendingJump: vi.fn(() => null),
  setPendingJump: vi.fn(),
  ensureSeqLoaded: vi.fn(async () => true),
  loadOlder: vi.fn(async () => {}),
}
vi.mock('../../messaging/chatStore', async () => {
  const { scrollRestoreMode } = await import('../../messaging/store/chatState')
  return { useChatStore: () => store, scrollRestoreMode }
})
vi.mock('../../core/selfProfile', async () => {
  const { ref } = await import('vue')
  return { useSelfProfile: () => ({ ensure: async () => {}, photoUnlocked: ref(true) }) }
})

async function mounted(variant: 'page' | 'popup') {
  const { default: ChatThread } = await import('./ChatThread.vue')
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/chat', component: defineComponent({ render: () => h('div') }) }],
  })
  await router.push('/chat?c=c1&info=1')
  const wrapper = mount(ChatThread, {
    props: { conversationId: 'c1', variant },
    slots: { settings: '<div data-testid="settings-panel" />' },
    global: { plugins: [router] },
  })
  await flushPromises()
  return { wrapper, router }
}

// The thread pulls in most of the chat kit: transforming it on a busy machine can take longer
// than one test's time, so it is imported once before the tests start.
beforeAll(async () => {
  await import('./ChatThread.vue')
}, 120_000)

beforeEach(() => {
  localStorage.setItem('zembrin_user_id', 'me')
})

it('the popup variant registers no back handlers', async () => {
  const { wrapper } = await mounted('popup')
  const depth = backHandlerDepth()
  ;(wrapper.vm as unknown as { openSettings(): void }).openSettings()
  await flushPromises()
  expect(wrapper.find('[data-testid="settings-panel"]').exists()).toBe(true)
  expect(backHandlerDepth()).toBe(depth)
  expect(store.ensureThread).toHaveBeenCalledWith('c1')
  wrapper.unmount()
})

it('in the page variant back closes the settings and drops info from the route', async () => {
  const { wrapper, router } = await mounted('page')
  const depth = backHandlerDepth()
  await wrapper.get('[data-testid="chat-header-info"]').trigger('click')
  expect(backHandlerDepth()).toBe(depth + 1)
  expect(wrapper.find('[data-testid="settings-panel"]').exists()).toBe(true)
  expect(runBackHandler()).toBe(true)
  await flushPromises()
  expect(wrapper.find('[data-testid="settings-panel"]').exists()).toBe(false)
  expect(router.currentRoute.value.query).toEqual({ c: 'c1' })
  expect(backHandlerDepth()).toBe(depth)
  expect(store.viewShown).toHaveBeenCalledWith('c1')
  wrapper.unmount()
  expect(store.viewHidden).toHaveBeenCalledWith('c1')
})

it("the settings' search opens the search header and stepper; back closes the search", async () => {
  const { default: ChatThread } = await import('./ChatThread.vue')
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/chat', component: { render: () => h('div') } }],
  })
  await router.push('/chat?c=c1&info=1')
  const wrapper = mount(ChatThread, {
    props: { conversationId: 'c1', variant: 'page' },
    slots: {
      settings: (p: { search: () => void }) =>
        h('button', { 'data-testid': 'settings-search', onClick: p.search }),
    },
    global: { plugins: [router] },
  })
  await flushPromises()
  ;(wrapper.vm as unknown as { openSettings(): void }).openSettings()
  await flushPromises()
  await wrapper.get('[data-testid="settings-search"]').trigger('click')
  await flushPromises()
  expect(wrapper.find('[data-testid="settings-search"]').exists()).toBe(false)
  expect(router.currentRoute.value.query).toEqual({ c: 'c1' })
  expect(wrapper.find('[data-testid="thread-search-header"]').exists()).toBe(true)
  expect(wrapper.find('[data-testid="chat-header-info"]').exists()).toBe(false)
  expect(wrapper.find('[data-testid="thread-search-stepper"]').exists()).toBe(true)
  expect(runBackHandler()).toBe(true)
  await flushPromises()
  expect(wrapper.find('[data-testid="thread-search-header"]').exists()).toBe(false)
  expect(wrapper.find('[data-testid="chat-header-info"]').exists()).toBe(true)
  wrapper.unmount()
})
