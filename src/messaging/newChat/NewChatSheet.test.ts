import { flushPromises, mount } from '@vue/test-utils'
import type { ChatContact } from '../chatContacts'
import { newConversationOf, togglePick } from './newChatPicks'

const hoisted = vi.hoisted(() => ({ create: vi.fn() as (...args: unknown[]) => Promise<unknown> }))
vi.mock('../chatStore', () => ({
  useChatStore: () => ({ createConversation: hoisted.create }),
}))
const create = () => hoisted.create as ReturnType<typeof vi.fn>

import NewChatSheet from './NewChatSheet.vue'

const contact = (id: string, name = `Name ${id}`): ChatContact => ({
  other_id: id,
  name,
  avatar_url: null,
  headline: null,
})
const connections = ['a', 'b', 'c'].map((id) => contact(id))

beforeEach(() => create().mockReset())

it.each([
  ['one pick: a direct chat', ['a'], ' x ', { type: 'direct', participant_ids: ['a'] }],
  [
    'picks in order, trimmed name',
    ['b', 'a'],
    ' Crew ',
    { type: 'group', participant_ids: ['b', 'a'], title: 'Crew' },
  ],
  [
    'a blank name sends no title',
    ['a', 'b', 'c'],
    '   ',
    { type: 'group', participant_ids: ['a', 'b', 'c'] },
  ],
  ['nothing picked', [], 'x', null],
])('%s', (_, picked, name, request) => {
  expect(newConversationOf(picked, name)).toEqual(request)
})

it('toggles picks in pick order', () => {
  expect(togglePick(togglePick(togglePick([], 'a'), 'b'), 'a')).toEqual(['b'])
})

const pick = (wrapper: ReturnType<typeof mount>, id: string) =>
  wrapper.get(`[data-testid="new-chat-row-${id}"]`).trigger('click')

it('picking A, B, unpicking A and confirming creates a direct chat with B, once', async () => {
  let finish!: (v: unknown) => void
  create().mockReturnValue(new Promise((r) => (finish = r)))
  const wrapper = mount(NewChatSheet, { props: { connections } })
  await pick(wrapper, 'a')
  await pick(wrapper, 'b')
  expect(wrapper.get('h2').text()).toBe('2 selected')
  await pick(wrapper, 'a')
  expect(wrapper.find('[data-testid="new-chat-row-b"] [data-testid="row-check"]').exists()).toBe(
    true,
  )
  expect(wrapper.find('[data-testid="new-chat-row-a"] [data-testid="row-tick"]').exists()).toBe(
    true,
  )
  const confirm = wrapper.get('[data-testid="new-chat-confirm"]')
  await confirm.trigger('click')
  await confirm.trigger('click')
  expect(create().mock.calls).toEqual([[{ type: 'direct', participant_ids: ['b'] }]])
  finish({ conversation_id: 'd1' })
  await flushPromises()
  expect(wrapper.emitted('created')).toEqual([[{ conversation_id: 'd1' }]])
})

it('hides the name field at one pick and keeps its text for the next second pick', async () => {
  const wrapper = mount(NewChatSheet, { props: { connections } })
  expect(wrapper.get('h2').text()).toBe('Select contacts')
  await pick(wrapper, 'a')
  expect(wrapper.find('[data-testid="new-chat-name"]').exists()).toBe(false)
  await pick(wrapper, 'b')
  await wrapper.get('[data-testid="new-chat-name"]').setValue('Crew')
  await pick(wrapper, 'b')
  expect(wrapper.find('[data-testid="new-chat-name"]').exists()).toBe(false)
  await pick(wrapper, 'c')
  expect((wrapper.get('[data-testid="new-chat-name"]').element as HTMLInputElement).value).toBe(
    'Crew',
  )
})

it('shows a failure in an alert and keeps the picks', async () => {
  const alert = vi.fn()
  vi.stubGlobal('alert', alert)
  const mock = hoisted.create
  hoisted.create = async () => {
    throw new Error('Member not found')
  }
  const wrapper = mount(NewChatSheet, { props: { connections } })
  hoisted.create = mock
  await pick(wrapper, 'c')
  await wrapper.get('[data-testid="new-chat-confirm"]').trigger('click')
  await flushPromises()
  vi.unstubAllGlobals()
  expect(alert).toHaveBeenCalledWith('Member not found')
  expect(wrapper.emitted('created')).toBeUndefined()
  expect(wrapper.get('h2').text()).toBe('1 selected')
})

it('closes from the backdrop itself, not from the sheet, and says when there are no contacts', async () => {
  const wrapper = mount(NewChatSheet)
  expect(wrapper.text()).toContain('No connections yet.')
  await wrapper.get('[data-testid="new-chat-sheet"]').trigger('click')
  expect(wrapper.emitted('close')).toBeUndefined()
  await wrapper.get('[data-testid="new-chat-sheet-backdrop"]').trigger('click')
  expect(wrapper.emitted('close')).toHaveLength(1)
})
