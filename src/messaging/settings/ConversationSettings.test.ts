import { flushPromises, mount } from '@vue/test-utils'
import { conv, participant } from '../testing/chatFixtures'

const hoisted = vi.hoisted(() => ({
  store: {} as Record<string, unknown>,
  replace: vi.fn(() => Promise.resolve()),
  push: vi.fn(() => Promise.resolve()),
  openChat: vi.fn(),
  attachments: vi.fn(async () => [] as unknown[]),
  block: vi.fn(async () => ({})),
  clear: vi.fn(async () => ({})),
  confirm: vi.fn(async (_text: string) => true),
}))

vi.mock('vue-router', () => ({
  useRouter: () => ({ replace: hoisted.replace, push: hoisted.push }),
  useRoute: () => ({ query: { c: 'g', keep: 'x' } }),
}))
vi.mock('../chatStore', () => ({ useChatStore: () => hoisted.store }))
vi.mock('../openers', () => ({ openChat: hoisted.openChat }))
vi.mock('../../shell/widgets/confirmDialog', () => ({ confirmDialog: hoisted.confirm }))
vi.mock('../../core/api', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: {
    getChatAttachments: hoisted.attachments,
    clearConversation: hoisted.clear,
    blockUser: hoisted.block,
  },
}))

import ConversationSettings from './ConversationSettings.vue'

const member = participant
const group = (extra = {}) =>
  conv('g', {
    type: 'group',
    title: 'Crew',
    participants: [member('me', { role: 'admin' }), member('u2'), member('u3')],
    ...extra,
  })

beforeEach(() => {
  localStorage.setItem('zembrin_user_id', 'me')
  hoisted.store = {
    state: { convLive: {} },
    deadMembership: () => null,
    setMuted: vi.fn(async () => {}),
    removeParticipant: vi.fn(async () => {}),
    createConversation: vi.fn(async () => ({ conversation_id: 'new' })),
  }
  hoisted.confirm.mockReset().mockResolvedValue(true)
})

const ids = (wrapper: ReturnType<typeof mount>, id: string) =>
  wrapper.find(`[data-testid="${id}"]`).exists()

it('shows the creator their tag and Remove on the others; removing asks first', async () => {
  const wrapper = mount(ConversationSettings, { props: { conversation: group() } })
  expect(wrapper.get('[data-testid="member-me"]').text()).toContain('creator')
  expect(wrapper.findAll('[data-testid="member-remove"]')).toHaveLength(2)
  await wrapper.get('[data-testid="member-u2"] [data-testid="member-remove"]').trigger('click')
  await flushPromises()
  expect(hoisted.store.removeParticipant).toHaveBeenCalledWith('g', 'u2')
})

it('shows a removed member no mute tile, danger zone or Add members; a circle its note', () => {
  const removed = mount(ConversationSettings, {
    props: {
      conversation: group({
        membership: 'removed',
        participants: [member('u2', { role: 'admin' })],
      }),
    },
  })
  expect(['mute-toggle', 'danger-zone', 'add-members'].map((id) => ids(removed, id))).toEqual([
    false,
    false,
    false,
  ])
  expect(hoisted.attachments).not.toHaveBeenCalled()
  const circle = mount(ConversationSettings, {
    props: { conversation: group({ auto_key: 'uni:x', auto_meta: { level: 'school', org: 'X' } }) },
  })
  expect(ids(circle, 'circle-note')).toBe(true)
  expect(ids(circle, 'leave-conversation')).toBe(false)
})

it('shows a refused mute in the error line and keeps the panel', async () => {
  hoisted.store.setMuted = async () => {
    throw new Error('Not allowed')
  }
  const wrapper = mount(ConversationSettings, { props: { conversation: group() } })
  await wrapper.get('[data-testid="mute-toggle"]').trigger('click')
  await flushPromises()
  expect(wrapper.get('[data-testid="settings-error"]').text()).toBe('Not allowed')
  expect(wrapper.emitted('close')).toBeUndefined()
})

it('starts a group of the other member and the picks from a direct chat, then opens it', async () => {
  const connections = ['u2', 'u5', 'u6'].map((id) => ({
    other_id: id,
    name: id,
    avatar_url: null,
    headline: null,
  }))
  const wrapper = mount(ConversationSettings, { props: { conversation: conv('d'), connections } })
  await wrapper.get('[data-testid="direct-add-members"]').trigger('click')
  expect(wrapper.find('[data-testid="picker-row-u2"]').exists()).toBe(false)
  await wrapper.get('[data-testid="picker-row-u6"] input').setValue(true)
  await wrapper.get('[data-testid="picker-row-u5"] input').setValue(true)
  await wrapper.get('[data-testid="picker-confirm"]').trigger('click')
  await flushPromises()
  expect(hoisted.store.createConversation).toHaveBeenCalledWith({
    type: 'group',
    participant_ids: ['u2', 'u6', 'u5'],
  })
  expect(wrapper.emitted('close')).toHaveLength(1)
  expect(hoisted.openChat).toHaveBeenCalledWith('new')
})

it('puts the panel in the address before leaving for a member profile', async () => {
  const wrapper = mount(ConversationSettings, { props: { conversation: group() } })
  await wrapper.get('[data-testid="member-u3"] button').trigger('click')
  await flushPromises()
  expect(hoisted.replace).toHaveBeenCalledWith({ query: { c: 'g', keep: 'x', info: '1' } })
  expect(hoisted.push).toHaveBeenCalledWith('/profile/u3')
  expect(hoisted.replace.mock.invocationCallOrder[0]).toBeLessThan(
    hoisted.push.mock.invocationCallOrder[0],
  )
})

it('blocks the other member of a direct chat after the block sheet, then closes', async () => {
  const wrapper = mount(ConversationSettings, { props: { conversation: conv('d') } })
  await wrapper.get('[data-testid="block-user"]').trigger('click')
  expect(wrapper.get('[data-testid="block-confirm"]').text()).toContain('Block Two?')
  await wrapper.get('[data-testid="block-confirm-yes"]').trigger('click')
  await flushPromises()
  expect(hoisted.block).toHaveBeenCalledWith('u2')
  expect(wrapper.find('[data-testid="block-confirm"]').exists()).toBe(false)
  expect(wrapper.emitted('close')).toHaveLength(1)
})

it('saves nothing when nothing changed, and only the emptied description otherwise', async () => {
  const update = vi.fn(async () => {})
  hoisted.store.updateConversation = update
  const wrapper = mount(ConversationSettings, {
    props: { conversation: group({ description: 'About us' }) },
  })
  await wrapper.get('[data-testid="group-edit"]').trigger('click')
  await wrapper.get('[data-testid="edit-save"]').trigger('click')
  await flushPromises()
  expect(update).not.toHaveBeenCalled()
  expect(wrapper.find('[data-testid="edit-title"]').exists()).toBe(false)
  await wrapper.get('[data-testid="group-edit"]').trigger('click')
  await wrapper.get('[data-testid="edit-description"]').setValue('')
  await wrapper.get('[data-testid="edit-save"]').trigger('click')
  await flushPromises()
  expect(update).toHaveBeenCalledWith('g', { description: '' })
})

it.each([
  ['clear-history', "Clear this chat's history on your side? Others keep their copy.", 'close'],
  ['leave-conversation', 'Leave this conversation?', 'left'],
  ['disband-group', 'Disband this group?', 'close'],
])('%s asks first, runs, and reports to the thread', async (id, question, event) => {
  Object.assign(hoisted.store, {
    clearThreadLocal: vi.fn(),
    leaveConversation: vi.fn(async () => {}),
    disbandConversation: vi.fn(async () => {}),
  })
  const wrapper = mount(ConversationSettings, { props: { conversation: group() } })
  await wrapper.get(`[data-testid="${id}"]`).trigger('click')
  await flushPromises()
  expect(hoisted.confirm.mock.calls[0][0].startsWith(question)).toBe(true)
  expect(wrapper.emitted(event)).toHaveLength(1)
  if (id === 'clear-history') {
    expect(hoisted.clear).toHaveBeenCalledWith('g')
    expect(hoisted.store.clearThreadLocal).toHaveBeenCalledWith('g')
  }
})

it('a declined confirmation does nothing', async () => {
  hoisted.confirm.mockResolvedValue(false)
  const leave = vi.fn(async () => {})
  hoisted.store.leaveConversation = leave
  const wrapper = mount(ConversationSettings, { props: { conversation: group() } })
  await wrapper.get('[data-testid="leave-conversation"]').trigger('click')
  await flushPromises()
  expect(leave).not.toHaveBeenCalled()
  expect(wrapper.emitted('left')).toBeUndefined()
})

it('names the live sharers of a direct chat and opens the map with the panel in the address', async () => {
  hoisted.store.state = {
    convLive: {
      d: [
        { user_id: 'me', name: 'Me', lat: 1, lon: 2, expires_at: 0 },
        { user_id: 'u2', name: '', lat: 1, lon: 2, expires_at: 0 },
      ],
    },
  }
  const wrapper = mount(ConversationSettings, { props: { conversation: conv('d') } })
  const row = wrapper.get('[data-testid="live-location-row"]')
  expect(row.text()).toContain('Live location · you, Someone sharing')
  await row.trigger('click')
  await flushPromises()
  expect(hoisted.replace).toHaveBeenLastCalledWith({ query: { c: 'd', keep: 'x', info: '1' } })
  expect(hoisted.push).toHaveBeenLastCalledWith('/map?conv=d')
})
