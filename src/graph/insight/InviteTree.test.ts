import { mount } from '@vue/test-utils'
import type { InviteTreeData, InviteTreeNode } from '../../core/apiRecords'
import InviteTree from './InviteTree.vue'

const hoisted = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: hoisted.push }) }))

const person = (user_id: string, parent_id: string, extra: Partial<InviteTreeNode> = {}) =>
  ({
    user_id,
    parent_id,
    name: `Name ${user_id}`,
    headline: `Headline ${user_id}`,
    avatar_url: null,
    state: 'ok',
    invited_count: 0,
    authentic: false,
    asserted: false,
    ...extra,
  }) as InviteTreeNode

function setup(nodes: InviteTreeNode[], extra: Partial<InviteTreeData> = {}) {
  const tree = { root_id: 'me', nodes, direct: 0, total: nodes.length, depth: 1, truncated: false }
  const wrapper = mount(InviteTree, {
    props: { tree: { ...tree, ...extra } },
    global: { stubs: { UserAvatar: true, AuthenticBadge: true } },
  })
  const row = (id: string) => wrapper.find(`[data-testid="invite-row"][data-id="${id}"]`)
  return { wrapper, row }
}

const firstLevel = (n: number) => Array.from({ length: n }, (_, i) => person(`p${i}`, 'me'))

beforeEach(() => hoisted.push.mockReset())

describe('InviteTree', () => {
  it('shows exactly six first-level people without a "show all" button', () => {
    const { wrapper } = setup(firstLevel(6))
    expect(wrapper.findAll('[data-testid="invite-row"]')).toHaveLength(6)
    expect(wrapper.find('[data-testid="invite-show-all"]').exists()).toBe(false)
  })

  it('labels hidden and deleted people, and shows invited counts in place of the headline', () => {
    const { row } = setup([
      person('h', 'me', { state: 'hidden', name: 'Secret', headline: 'Secret headline' }),
      person('g', 'me', { state: 'gone', name: '' }),
      person('v', 'me', { invited_count: 3 }),
      person('e', 'me', { name: '' }),
      person('w', 'me'),
    ])
    expect(row('h').find('[data-testid="invite-label"]').text()).toBe('Hidden')
    expect(row('h').find('[data-testid="invite-sub"]').exists()).toBe(false)
    expect(row('h').text()).not.toContain('Secret')
    expect(row('g').find('[data-testid="invite-label"]').text()).toBe('Account deleted')
    expect(row('v').find('[data-testid="invite-sub"]').text()).toBe('Invited 3')
    expect(row('e').find('[data-testid="invite-label"]').text()).toBe('·')
    expect(row('w').find('[data-testid="invite-sub"]').text()).toBe('Headline w')
  })

  it('opens only visible people, from any depth', async () => {
    const { row } = setup([
      person('a', 'me', { invited_count: 1 }),
      person('a1', 'a'),
      person('h', 'me', { state: 'hidden' }),
    ])
    expect(row('h').find('button[data-testid="invite-open"]').exists()).toBe(false)
    expect(row('a1').exists()).toBe(false)
    await row('a').find('[data-testid="invite-expand"]').trigger('click')
    await row('a1').find('[data-testid="invite-open"]').trigger('click')
    expect(hoisted.push).toHaveBeenCalledWith('/profile/a1')
  })

  it('forgets a collapsed row’s expanded invitees', async () => {
    const { row } = setup([person('a', 'me'), person('b', 'a'), person('c', 'b')])
    await row('a').find('[data-testid="invite-expand"]').trigger('click')
    await row('b').find('[data-testid="invite-expand"]').trigger('click')
    expect(row('c').exists()).toBe(true)
    await row('a').find('[data-testid="invite-expand"]').trigger('click')
    await row('a').find('[data-testid="invite-expand"]').trigger('click')
    expect(row('b').exists()).toBe(true)
    expect(row('c').exists()).toBe(false)
  })

  it('notes a truncated tree only when it is one', () => {
    expect(setup(firstLevel(1)).wrapper.find('[data-testid="invite-truncated"]').exists()).toBe(
      false,
    )
    const { wrapper } = setup(firstLevel(1), { truncated: true })
    expect(wrapper.find('[data-testid="invite-truncated"]').text()).toBe(
      'Only the first part of the tree is shown.',
    )
  })
})
