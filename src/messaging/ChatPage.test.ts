import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'

const hoisted = vi.hoisted(() => ({
  calls: [] as string[],
  chat: null as unknown as { activeId: string | null },
  scopes: [] as { type: string; conversation_id?: string }[],
  sync: { joined: [] as string[], left: [] as string[] },
  stops: [] as ((value?: unknown) => void)[],
}))

vi.mock('../core/api', () => ({
  api: {
    syncCircles: vi.fn(async () => {
      hoisted.calls.push('syncCircles')
      return hoisted.sync
    }),
    getConnections: vi.fn(async () => [
      {
        requester_id: 'me',
        addressee_id: 'u2',
        addressee_name: 'Two',
        addressee_avatar_url: null,
        addressee_headline: 'Builder',
      },
    ]),
  },
}))

vi.mock('./chatStore', async () => {
  const { reactive: r } = await import('vue')
  const state = r({ activeId: null as string | null })
  hoisted.chat = state
  const log = (name: string) => (arg?: unknown) => {
    hoisted.calls.push(arg === undefined ? name : `${name} ${String(arg)}`)
  }
  const store = {
    state,
    init: log('init'),
    loadConversations: log('loadConversations'),
    openConversation: async (id: string) => {
      hoisted.calls.push(`openConversation ${id}`)
      state.activeId = id
    },
    closeConversation: () => {
      hoisted.calls.push('closeConversation')
      state.activeId = null
    },
    refreshConvLive: async (id: string) => void hoisted.calls.push(`refreshConvLive ${id}`),
  }
  return { useChatStore: () => store }
})

vi.mock('../shell/notifications/notificationStore', () => ({
  useNotificationStore: () => ({ init: () => hoisted.calls.push('notifications.init') }),
}))

vi.mock('../graph/presenceStore', async () => {
  const { reactive: r } = await import('vue')
  const state = r({ scopes: hoisted.scopes })
  return {
    usePresenceStore: () => ({
      state,
      stopConvShare: (id: string) =>
        new Promise((resolve) => {
          hoisted.calls.push(`stopConvShare ${id}`)
          hoisted.stops.push(() => {
            state.scopes = state.scopes.filter((s) => s.conversation_id !== id)
            resolve(undefined)
          })
        }),
    }),
  }
})

vi.mock('../core/uiStore', () => ({
  useUi: () => ({ setChatThreadOpen: (open: boolean) => hoisted.calls.push(`threadOpen ${open}`) }),
}))

vi.mock('./pendingCallHandoff', () => ({
  handPendingCall: (c: string, call: string, answer: boolean) =>
    hoisted.calls.push(`handPendingCall ${c} ${call} ${answer}`),
}))

vi.mock('./inbox/ConversationListPanel.vue', async () => {
  const { defineComponent: d, h: render } = await import('vue')
  return {
    default: d({
      name: 'ConversationListPanel',
      props: ['variant', 'connections', 'paneActive'],
      emits: ['select'],
      setup: () => () => render('div', { 'data-testid': 'panel' }),
    }),
  }
})

vi.mock('../chat/thread/ChatThread.vue', async () => {
  const { defineComponent: d, h: render } = await import('vue')
  return {
    __esModule: true,
    default: d({
      name: 'ChatThread',
      props: ['conversationId', 'variant', 'connections', 'visible'],
      emits: ['back', 'left', 'open-conversation'],
      setup(props, { expose }) {
        expose({
          openSettings: () => hoisted.calls.push(`openSettings ${props.conversationId}`),
          collapseAlbums: () => hoisted.calls.push('collapseAlbums'),
        })
        return () => render('main', { 'data-testid': 'thread' }, props.conversationId)
      },
    }),
  }
})

import { runBackHandler } from '../shell/widgets/backHandlers'
import ChatPage from './ChatPage.vue'

let router: Router
let wrapper: VueWrapper | null = null

async function mountAt(path: string) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/chat', component: ChatPage },
      { path: '/', component: defineComponent({ render: () => h('div') }) },
    ],
  })
  await router.push(path)
  await router.isReady()
  wrapper = mount(RouterView, { global: { plugins: [router] } })
  await flushPromises()
  await flushPromises()
  return wrapper
}

const pane = () => wrapper!.find('[data-testid="chat-page"]').attributes('data-pane')
const panel = () => wrapper!.findComponent({ name: 'ConversationListPanel' })

beforeEach(() => {
  hoisted.calls.length = 0
  hoisted.scopes.length = 0
  hoisted.stops.length = 0
  hoisted.sync = { joined: [], left: [] }
  localStorage.setItem('zembrin_user_id', 'me')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  hoisted.chat.activeId = null
})

describe('the chat page', () => {
  it('starts in order and hands the call over once the address is rewritten', async () => {
    await mountAt('/chat?c=c1&call=k1&answer=1&x=7')
    const order = hoisted.calls.filter((c) => !c.startsWith('threadOpen'))
    expect(order.slice(0, 5)).toEqual([
      'init',
      'syncCircles',
      'notifications.init',
      'openConversation c1',
      'handPendingCall c1 k1 true',
    ])
    expect(router.currentRoute.value.fullPath).toBe('/chat?c=c1&x=7')
    expect(pane()).toBe('thread')
    expect(panel().props('connections')).toEqual([
      { other_id: 'u2', name: 'Two', avatar_url: null, headline: 'Builder' },
    ])
    expect(hoisted.calls).not.toContain('loadConversations')
  })

  it('reloads the list when the circle sync joined or left a circle', async () => {
    hoisted.sync = { joined: ['k'], left: [] }
    await mountAt('/chat')
    expect(hoisted.calls).toContain('loadConversations')
    expect(pane()).toBe('list')
  })

  it('opens the settings of the conversation in the address once its thread is mounted', async () => {
    await mountAt('/chat?c=c1&info=1')
    expect(hoisted.calls).toContain('openSettings c1')
    expect(hoisted.calls.filter((c) => c.startsWith('openSettings'))).toHaveLength(1)
  })

  it('follows a pushed conversation; the same one again changes nothing', async () => {
    await mountAt('/chat?c=c1')
    await router.push('/chat?c=c2')
    await flushPromises()
    expect(hoisted.calls).toContain('openConversation c2')
    panel().vm.$emit('select', 'c3')
    await flushPromises()
    // Back to the list, then the same address again: the list stays.
    runBackHandler()
    await flushPromises()
    expect(pane()).toBe('list')
    const before = hoisted.calls.length
    await router.push('/chat?c=c3')
    await router.push('/chat?c=c3')
    await flushPromises()
    expect(hoisted.calls.slice(before).filter((c) => c.startsWith('openConversation'))).toEqual([])
    expect(pane()).toBe('list')
  })

  it('a later call in the address is handed over too', async () => {
    await mountAt('/chat?c=c1')
    await router.push('/chat?c=c1&call=k9')
    await flushPromises()
    expect(hoisted.calls).toContain('handPendingCall c1 k9 false')
    expect(router.currentRoute.value.fullPath).toBe('/chat?c=c1')
  })

  it('system back collapses the albums and shows the list; the tab bar follows the pane', async () => {
    await mountAt('/chat?c=c1')
    hoisted.calls.length = 0
    expect(runBackHandler()).toBe(true)
    await flushPromises()
    expect(hoisted.calls).toEqual(['collapseAlbums', 'threadOpen false'])
    expect(pane()).toBe('list')
    expect(runBackHandler()).toBe(false)
  })

  it('shows the list when the open conversation goes away', async () => {
    await mountAt('/chat?c=c1')
    hoisted.chat.activeId = null
    await flushPromises()
    expect(pane()).toBe('list')
    expect(wrapper!.find('[data-testid="chat-empty"]').exists()).toBe(true)
  })

  it('Stop ends each conversation share in turn, and the banner goes', async () => {
    hoisted.scopes.push(
      { type: 'connections' },
      { type: 'conv', conversation_id: 'a' },
      { type: 'conv', conversation_id: 'b' },
    )
    await mountAt('/chat')
    const banner = () => wrapper!.find('[data-testid="live-share-banner"]')
    // The banner is a part of its own, drawn once its module is in.
    await vi.waitFor(() => expect(banner().exists()).toBe(true))
    await wrapper!.find('[data-testid="live-share-stop"]').trigger('click')
    await flushPromises()
    expect(hoisted.calls.filter((c) => /^(stop|refresh)/.test(c))).toEqual(['stopConvShare a'])
    hoisted.stops.shift()!()
    await flushPromises()
    expect(hoisted.calls.filter((c) => /^(stop|refresh)/.test(c))).toEqual([
      'stopConvShare a',
      'refreshConvLive a',
      'stopConvShare b',
    ])
    hoisted.stops.shift()!()
    await flushPromises()
    expect(banner().exists()).toBe(false)
  })

  it('leaving closes the conversation and lets the tab bar back', async () => {
    await mountAt('/chat?c=c1')
    hoisted.calls.length = 0
    wrapper!.unmount()
    wrapper = null
    expect(hoisted.calls).toEqual(['closeConversation', 'threadOpen false'])
  })
})
