import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import type { PendingShare } from '../shell/share/shareIntake'

const hoisted = vi.hoisted(() => ({
  calls: [] as string[],
  pending: null as PendingShare | null,
  conversations: [] as unknown[],
}))

vi.mock('../shell/share/shareIntake', () => ({
  takePendingShare: () => {
    const share = hoisted.pending
    hoisted.pending = null
    return share
  },
  clearPendingShare: () => hoisted.calls.push('clearPendingShare'),
  shareFileSource: (f: { name: string }) => ({ name: f.name }),
}))

vi.mock('./chatStore', () => {
  const store = {
    state: {
      get conversations() {
        return hoisted.conversations
      },
    },
    loadConversations: async () => void hoisted.calls.push('loadConversations'),
    setDraftPrefill: (text: string) => hoisted.calls.push(`setDraftPrefill ${text}`),
    sendAttachment: async (_: null, o: { source: { name: string }; convId: string }) => {
      hoisted.calls.push(`sendAttachment ${o.source.name} ${o.convId}`)
      return true
    },
  }
  return { useChatStore: () => store }
})

import { conv } from './testing/chatFixtures'
import SharePicker from './SharePicker.vue'

let router: Router
let wrapper: VueWrapper | null = null
const Chat = defineComponent({ render: () => h('div', { 'data-testid': 'chat' }) })

async function mountPicker() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/share', component: SharePicker },
      { path: '/chat', component: Chat },
    ],
  })
  await router.push('/share')
  await router.isReady()
  wrapper = mount(RouterView, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

const photo = { path: '/s/1', name: 'photo.jpg', mime: 'image/jpeg', size: 3 }

beforeEach(() => {
  hoisted.calls.length = 0
  hoisted.pending = null
  hoisted.conversations = [
    conv('d1'),
    conv('g1', { type: 'group', title: 'Hiking', avatar_url: '/g1.png' }),
    conv('g2', { type: 'group', title: 'Annual dinner' }),
  ]
  localStorage.setItem('zembrin_user_id', 'me')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

it('without a waiting share it lands on /chat and loads nothing', async () => {
  await mountPicker()
  expect(router.currentRoute.value.fullPath).toBe('/chat')
  expect(hoisted.calls).toEqual([])
})

it('shows the title, the shared file names and the conversations, filtered', async () => {
  hoisted.pending = { text: 'unused', files: [photo, { ...photo, path: '/s/2', name: 'b.pdf' }] }
  const w = await mountPicker()
  expect(hoisted.calls).toEqual(['loadConversations'])
  expect(w.find('h1').text()).toBe('Share to…')
  expect(w.find('[data-testid="share-summary"]').text()).toBe('photo.jpg, b.pdf')
  const names = () => w.findAll('[data-testid="share-target"] .zb-share-name').map((r) => r.text())
  expect(names()).toEqual(['Two', 'Hiking', 'Annual dinner'])
  await w.find('[data-testid="share-filter"]').setValue('ANN')
  expect(names()).toEqual(['Annual dinner'])
  await w.find('[data-testid="share-filter"]').setValue('zzz')
  expect(w.find('[data-testid="share-empty"]').text()).toBe('No conversations yet.')
})

it('a picture that fails to load gives way to the initial tile', async () => {
  hoisted.pending = { files: [photo] }
  const w = await mountPicker()
  const img = w.find('[data-id="g1"] img')
  expect(img.attributes('src')).toBe('/g1.png')
  await img.trigger('error')
  expect(w.find('[data-id="g1"] img').exists()).toBe(false)
  expect(w.find('[data-id="g1"] .zb-share-initial').text()).toBe('H')
})

it('a chosen conversation gets the text as the prefill and opens in the chat page', async () => {
  hoisted.pending = { text: 'Look at this', files: [] }
  const w = await mountPicker()
  await w.find('[data-id="g1"]').trigger('click')
  await flushPromises()
  expect(router.currentRoute.value.fullPath).toBe('/chat?c=g1')
  expect(hoisted.calls).toEqual(['loadConversations', 'setDraftPrefill Look at this'])
})

it('files go to the chosen conversation after the page was replaced, once however often tapped', async () => {
  hoisted.pending = { files: [photo] }
  const w = await mountPicker()
  const row = w.find('[data-id="d1"]')
  await row.trigger('click')
  await row.trigger('click')
  await flushPromises()
  expect(router.currentRoute.value.fullPath).toBe('/chat?c=d1')
  expect(hoisted.calls).toEqual([
    'loadConversations',
    'sendAttachment photo.jpg d1',
    'clearPendingShare',
  ])
})
