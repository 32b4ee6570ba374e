import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { GraphNode } from './graphRecords'
import NodeCard from './NodeCard.vue'
import { nodeCardContent } from './nodeCardContent'

const node = (over: Partial<GraphNode>): GraphNode => ({
  id: 'u5',
  type: '1st',
  name: 'Bo Yu',
  ...over,
})
const kinds = (n: GraphNode) => nodeCardContent(n).actions.map((a) => a.kind)

describe('node card content', () => {
  it.each<[string, Partial<GraphNode>, string[]]>([
    ['a connection', { type: '1st', connection_status: 'connected' }, ['profile']],
    ['the centre', { type: 'core' }, ['profile']],
    ['a suggested person', { type: 'suggested' }, ['profile', 'connect']],
    [
      'a suggested person who asked',
      { type: 'suggested', connection_status: 'pending_received' },
      ['profile', 'connect', 'accept'],
    ],
    [
      'a nearby person asked',
      { type: 'nearby', connection_status: 'pending_sent' },
      ['profile', 'pending'],
    ],
    [
      'a 2nd degree who asked',
      { type: '2nd', connection_status: 'pending_received' },
      ['profile', 'accept'],
    ],
    ['a company with a slug', { type: 'enterprise', slug: 'orbital labs' }, ['org']],
    ['a university without a slug', { type: 'alumni' }, []],
    ['an organisation without a slug', { type: 'organization' }, []],
  ])('%s: its buttons', (_, over, expected) => {
    expect(kinds(node(over))).toEqual(expected)
  })

  it('routes to the encoded organisation page and the profile', () => {
    const [org] = nodeCardContent(node({ type: 'enterprise', slug: 'orbital labs' })).actions
    expect(org).toMatchObject({ to: '/company/orbital%20labs', key: 'index.viewCompanyPage' })
    const uni = nodeCardContent(node({ type: 'alumni', slug: 'mit' })).actions[0]
    expect(uni).toMatchObject({ to: '/university/mit' })
    expect(nodeCardContent(node({})).actions[0]).toMatchObject({ to: '/profile/u5' })
    const connect = (type: string) => nodeCardContent(node({ type })).actions[1]
    expect(connect('nearby')).toMatchObject({ tone: 'green' })
    expect(connect('suggested')).toMatchObject({ tone: 'cyan' })
  })

  it.each<[Partial<GraphNode>, string | null, string | null, string]>([
    [
      { type: '2nd', mutual_count: 1 },
      '2nd',
      null,
      '2nd degree — connected through a mutual. · 1 mutual connection',
    ],
    [
      { type: '6th+', mutual_count: 3, shared_context: 'Orbital Labs' },
      '6th+',
      null,
      'Orbital Labs · 3 mutual connections',
    ],
    [
      { type: 'core', intersection: 'Local System Origin', shared_context: 'x' },
      null,
      'You',
      'Local System Origin',
    ],
    [
      { type: 'nearby', shared_context: 'Met 3 times nearby' },
      null,
      'Nearby',
      'Met 3 times nearby',
    ],
    [
      { type: 'suggested' },
      null,
      'Suggested',
      'Not connected — you share a company or university.',
    ],
    [{ type: 'alumni' }, null, 'University', 'Academic institution in your network.'],
    [{ type: 'mystery' }, null, 'mystery', 'Network node.'],
  ])('%j: chip %s, label %s, context', (over, chip, label, context) => {
    const content = nodeCardContent(node(over))
    expect(content.chip).toBe(chip)
    expect(content.label).toBe(label)
    expect(content.context).toBe(context)
  })
})

describe('NodeCard', () => {
  function mountCard(n: GraphNode | null) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:p(.*)*', component: { render: () => null } }],
    })
    const push = vi.spyOn(router, 'push')
    const wrapper = mount(NodeCard, { props: { node: n }, global: { plugins: [router] } })
    return { wrapper, push }
  }

  it('renders nothing without a node', () => {
    expect(mountCard(null).wrapper.find('[data-testid="node-card"]').exists()).toBe(false)
  })

  it('emits its actions and opens pages; the pending button does nothing', async () => {
    const n = node({ type: 'suggested', connection_status: 'pending_received' })
    const { wrapper, push } = mountCard(n)
    await wrapper.get('[data-testid="node-card-connect"]').trigger('click')
    expect(wrapper.emitted('connect')).toEqual([[n]])
    await wrapper.get('[data-testid="node-card-accept"]').trigger('click')
    expect(wrapper.emitted('accept-incoming')).toEqual([['u5']])
    await wrapper.get('[data-testid="node-card-profile"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/profile/u5')
    await wrapper.get('[data-testid="node-card-close"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    await wrapper.setProps({ node: node({ type: 'nearby', connection_status: 'pending_sent' }) })
    expect(wrapper.get('[data-testid="node-card-pending"]').attributes('disabled')).toBeDefined()
  })
})
