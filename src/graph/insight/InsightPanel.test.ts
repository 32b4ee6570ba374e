import { flushPromises, mount } from '@vue/test-utils'
import type { NetworkInsights } from '../../core/apiRecords'
import { ApiError } from '../../core/transport'
import InsightPanel from './InsightPanel.vue'

const hoisted = vi.hoisted(() => ({
  getNetworkInsights: vi.fn(),
  getInviteTree: vi.fn(),
  push: vi.fn(),
}))
vi.mock('../../core/api', () => ({
  api: { getNetworkInsights: hoisted.getNetworkInsights, getInviteTree: hoisted.getInviteTree },
}))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: hoisted.push }) }))

const org = (kind: 'company' | 'university', slug: string, count: number) => ({
  kind,
  slug,
  name: slug,
  count,
  drill: { universities: [], companies: [], skills: [], cohort: [] },
})

function mountPanel() {
  return mount(InsightPanel, {
    props: { graphData: { nodes: [], links: [] }, visible: true },
    global: { stubs: { UserAvatar: true, AuthenticBadge: true } },
  })
}

beforeEach(() => {
  Object.values(hoisted).forEach((f) => f.mockReset())
  hoisted.getInviteTree.mockResolvedValue({ root_id: 'me', nodes: [], total: 0 })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('InsightPanel', () => {
  it('shows three placeholders while the first load runs', async () => {
    hoisted.getNetworkInsights.mockReturnValue(new Promise(() => {}))
    const wrapper = mountPanel()
    await flushPromises()
    expect(wrapper.findAll('.zbi-placeholder')).toHaveLength(3)
    expect(wrapper.find('[data-testid="offline-state"]').exists()).toBe(false)
  })

  it.each([
    ['timeout', 'Taking too long'],
    ['offline', 'Check your connection and try again.'],
  ])('shows the offline state for a %s failure with nothing loaded', async (code, text) => {
    hoisted.getNetworkInsights.mockRejectedValue(new ApiError('x', 0, null, code))
    const wrapper = mountPanel()
    await flushPromises()
    expect(wrapper.find('[data-testid="offline-state"]').text()).toContain(text)
    hoisted.getNetworkInsights.mockResolvedValue({ first: 1 } as NetworkInsights)
    await wrapper.find('[data-testid="offline-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="insight-first"]').text()).toBe('1')
  })

  it('selects the first organisation on load, and the first school under Schools', async () => {
    hoisted.getNetworkInsights.mockResolvedValue({
      first: 5,
      companies: [org('company', 'acme', 4)],
      universities: [org('university', 'mit', 2), org('university', 'eth', 1)],
    })
    const wrapper = mountPanel()
    await flushPromises()
    const drill = () => wrapper.find('[data-testid="insight-drill"]').attributes('data-slug')
    expect(drill()).toBe('acme')
    await wrapper.find('[data-testid="insight-filter-university"]').trigger('click')
    expect(drill()).toBe('mit')
    await wrapper.findAll('[data-testid="insight-tile"]')[1].trigger('click')
    expect(drill()).toBe('eth')
    await wrapper.find('[data-testid="insight-filter-all"]').trigger('click')
    expect(drill()).toBe('eth')
  })
})
