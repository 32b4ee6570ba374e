import type { InviteTreeData, NetworkInsights } from '../../core/apiRecords'
import { ApiError } from '../../core/transport'
import { createInsightLoader } from './insightLoader'

const TREE = { root_id: 'me', nodes: [], direct: 0, total: 0, depth: 0, truncated: false }

function setup() {
  const insights = vi.fn<() => Promise<NetworkInsights>>()
  const tree = vi.fn<() => Promise<InviteTreeData>>()
  const loaded = vi.fn()
  const loader = createInsightLoader({ getNetworkInsights: insights, getInviteTree: tree }, loaded)
  return { insights, tree, loaded, loader }
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('the insight loader', () => {
  it('keeps the insights, then reads the tree without waiting for it', async () => {
    const { insights, tree, loaded, loader } = setup()
    let answerTree: (t: InviteTreeData) => void = () => {}
    tree.mockReturnValue(new Promise((resolve) => (answerTree = resolve)))
    insights.mockResolvedValue({ first: 3 } as NetworkInsights)
    expect(loader.loading.value).toBe(true)
    await loader.load()
    expect(loader.loading.value).toBe(false)
    expect(loader.insights.value).toMatchObject({ first: 3, growth: [], companies: [] })
    expect(loaded).toHaveBeenCalledOnce()
    expect(loader.tree.value).toBeNull()
    answerTree({ ...TREE, total: 2 })
    await vi.waitFor(() => expect(loader.tree.value?.total).toBe(2))
  })

  it.each([
    ['offline', new ApiError('x', 0, null, 'offline')],
    ['timeout', new ApiError('x', 0, null, 'timeout')],
    ['server', new ApiError('x', 500)],
  ])('keeps what was shown when a reload fails (%s) and remembers the class', async (cls, err) => {
    const { insights, tree, loader } = setup()
    tree.mockResolvedValue(TREE)
    insights.mockResolvedValueOnce({ first: 3 } as NetworkInsights).mockRejectedValueOnce(err)
    await loader.load()
    const shown = loader.insights.value
    await loader.load()
    expect(loader.insights.value).toBe(shown)
    expect(loader.failure.value).toBe(cls)
    expect(console.error).toHaveBeenCalledWith('Failed to load insights:', err)
    expect(tree).toHaveBeenCalledOnce()
  })

  it('clears the failure on the next success and ignores a failing tree', async () => {
    const { insights, tree, loader } = setup()
    tree.mockResolvedValueOnce({ ...TREE, total: 1 }).mockRejectedValue(new Error('down'))
    insights.mockRejectedValueOnce(new ApiError('x', 0, null, 'offline'))
    await loader.load()
    expect(loader.insights.value).toBeNull()
    insights.mockResolvedValue({ first: 1 } as NetworkInsights)
    await loader.load()
    expect(loader.failure.value).toBe('')
    await vi.waitFor(() => expect(loader.tree.value?.total).toBe(1))
    await loader.load()
    await Promise.resolve()
    expect(loader.tree.value?.total).toBe(1)
  })
})
