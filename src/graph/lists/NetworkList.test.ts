import { flushPromises, mount } from '@vue/test-utils'
import type { ConnectionRow } from '../graphRecords'
import NetworkList from './NetworkList.vue'

const hoisted = vi.hoisted(() => ({
  removeConnection: vi.fn(),
  createConversation: vi.fn(),
  openChat: vi.fn(),
  push: vi.fn(),
}))
vi.mock('../../core/api', () => ({ api: { removeConnection: hoisted.removeConnection } }))
vi.mock('../../messaging/load', () => ({
  loadChatStore: async () => ({
    useChatStore: () => ({ createConversation: hoisted.createConversation }),
  }),
}))
vi.mock('../../messaging/openers', () => ({ openChat: hoisted.openChat }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: hoisted.push }) }))

const row = (id: string): ConnectionRow => ({
  id,
  name: `Name ${id}`,
  headline: '',
  avatar_url: null,
  authentic: false,
  connection_id: `c-${id}`,
  created_at: '2026-01-05T10:00:00Z',
})

function setup() {
  const wrapper = mount(NetworkList, {
    props: { people: [row('a'), row('b')] },
    attachTo: document.body,
    global: { stubs: { UserAvatar: true } },
  })
  const rowOf = (id: string) => wrapper.find(`[data-testid="conn-row"][data-id="${id}"]`)
  const openMenu = (id: string) => rowOf(id).find('[data-testid="conn-menu-btn"]').trigger('click')
  return { wrapper, rowOf, openMenu }
}

/** Presses one of the open confirm dialog's buttons; answers the question it asked. */
async function answerConfirm(yes: boolean): Promise<string> {
  await flushPromises()
  const dialog = document.querySelector('[data-testid="confirm-dialog"]')
  const question = dialog?.querySelector('.zb-confirm-message')?.textContent ?? ''
  const button = yes ? 'confirm-dialog-confirm' : 'confirm-dialog-cancel'
  document.querySelector<HTMLElement>(`[data-testid="${button}"]`)!.click()
  await flushPromises()
  return question
}

beforeEach(() => {
  vi.restoreAllMocks()
  Object.values(hoisted).forEach((f) => f.mockReset())
})
afterEach(() => vi.unstubAllGlobals())

describe('NetworkList', () => {
  it('keeps one menu open; a click elsewhere closes it; the menu does not open the profile', async () => {
    const { wrapper, openMenu } = setup()
    await openMenu('a')
    await openMenu('b')
    expect(wrapper.findAll('[data-testid="conn-remove"]')).toHaveLength(1)
    expect(wrapper.find('[data-id="b"] [aria-expanded="true"]').exists()).toBe(true)
    document.body.click()
    await flushPromises()
    expect(wrapper.find('[data-testid="conn-remove"]').exists()).toBe(false)
    expect(hoisted.push).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('removes a confirmed row at once and emits removed; a declined one stays', async () => {
    const { wrapper, rowOf, openMenu } = setup()
    hoisted.removeConnection.mockResolvedValue(undefined)
    await openMenu('a')
    await wrapper.find('[data-testid="conn-remove"]').trigger('click')
    await answerConfirm(false)
    expect(rowOf('a').exists()).toBe(true)
    expect(hoisted.removeConnection).not.toHaveBeenCalled()
    await openMenu('a')
    await wrapper.find('[data-testid="conn-remove"]').trigger('click')
    expect(await answerConfirm(true)).toBe('Remove Name a from your connections?')
    expect(hoisted.removeConnection).toHaveBeenCalledWith('c-a')
    expect(rowOf('a').exists()).toBe(false)
    expect(wrapper.emitted('removed')).toEqual([[row('a')]])
    // A stale list that still holds the row keeps it hidden.
    await wrapper.setProps({ people: [row('a'), row('b')] })
    expect(rowOf('a').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['Disconnect', 'conn-remove', 'Failed to remove connection:'],
    ['Message', 'conn-message', 'Failed to start chat:'],
  ])('a failed %s logs, emits error and keeps the row', async (_, item, line) => {
    const { wrapper, rowOf, openMenu } = setup()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const err = new Error('Nope')
    hoisted.removeConnection.mockRejectedValue(err)
    hoisted.createConversation.mockRejectedValue(err)
    await openMenu('a')
    await wrapper.find(`[data-testid="${item}"]`).trigger('click')
    if (item === 'conn-remove') await answerConfirm(true)
    await flushPromises()
    expect(log).toHaveBeenCalledWith(line, err)
    expect(wrapper.emitted('error')).toEqual([['Nope']])
    expect(rowOf('a').exists()).toBe(true)
    expect(hoisted.openChat).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('Message opens the direct conversation', async () => {
    const { wrapper, openMenu } = setup()
    hoisted.createConversation.mockResolvedValue({ conversation_id: 'cv1' })
    await openMenu('b')
    await wrapper.find('[data-testid="conn-message"]').trigger('click')
    await flushPromises()
    expect(hoisted.createConversation).toHaveBeenCalledWith({
      type: 'direct',
      participant_ids: ['b'],
    })
    expect(hoisted.openChat).toHaveBeenCalledWith('cv1')
    wrapper.unmount()
  })
})
