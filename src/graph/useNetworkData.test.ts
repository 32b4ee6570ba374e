import type { ConnectionRecord, ConnectionRequest, GraphData } from './graphRecords'

const server = vi.hoisted(() => ({
  peekCachedGraph: vi.fn(),
  getMyGraph: vi.fn(),
  getIncomingRequests: vi.fn(),
  getOutgoingRequests: vi.fn(),
  getConnections: vi.fn(),
  userId: 'u1' as string | null,
}))
vi.mock('../core/api', () => ({ api: server }))
vi.mock('../core/session', () => ({
  useSession: () => ({ currentUser: { value: { id: server.userId } } }),
}))

import { useRequestCountStore } from '../shell/notifications/requestCountStore'
import { useNetworkData } from './useNetworkData'

const graph = (): GraphData => ({
  nodes: [
    { id: 'u1', type: 'core', name: 'Me' },
    { id: 'u2', type: '1st', name: 'Ada' },
  ],
  links: [{ source: 'u1', target: 'u2' }],
})
const request = (id: string): ConnectionRequest => ({
  connection_id: id,
  requester_id: 'u7',
  requester_name: 'Lin',
  requester_headline: 'Engineer',
  requester_avatar_url: null,
  requester_authentic: true,
  addressee_id: 'u1',
  addressee_name: 'Me',
  addressee_headline: 'Founder',
  addressee_avatar_url: null,
  addressee_authentic: false,
})
const offline = () => new TypeError('Failed to fetch')

beforeEach(() => {
  vi.clearAllMocks()
  server.userId = 'u1'
  useRequestCountStore().set(0)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('useNetworkData', () => {
  it('does not show a cached graph without nodes', () => {
    const data = useNetworkData()
    server.peekCachedGraph.mockReturnValue({ nodes: [], links: [{ source: 'a', target: 'b' }] })
    expect(data.primeGraphFromCache()).toBe(false)
    expect(data.graphData.value).toEqual({ nodes: [], links: [] })
    server.peekCachedGraph.mockReturnValue(graph())
    expect(data.primeGraphFromCache()).toBe(true)
    expect(data.graphData.value).toEqual(graph())
  })

  it('keeps the same object when a reload brings the same graph', async () => {
    const data = useNetworkData()
    server.getMyGraph.mockResolvedValue(graph())
    await data.refreshGraph()
    const shown = data.graphData.value
    server.getMyGraph.mockResolvedValue(graph())
    await data.refreshGraph()
    expect(data.graphData.value).toBe(shown)
    expect(server.getMyGraph).toHaveBeenCalledWith()
  })

  it('replaces the graph when the same graph comes with its keys in another order', async () => {
    const data = useNetworkData()
    server.getMyGraph.mockResolvedValue(graph())
    await data.refreshGraph()
    const shown = data.graphData.value
    const reordered = graph()
    reordered.nodes[1] = { name: 'Ada', type: '1st', id: 'u2' }
    server.getMyGraph.mockResolvedValue(reordered)
    await data.refreshGraph()
    expect(data.graphData.value).not.toBe(shown)
    expect(data.graphData.value).toBe(reordered)
  })

  it('compares overlapping loads at their end and stays loading until the last ends', async () => {
    const data = useNetworkData()
    let answerFirst: (g: GraphData) => void = () => {}
    server.getMyGraph
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(graph())
    const first = data.refreshGraph()
    await data.refreshGraph()
    const second = data.graphData.value
    expect(second).toEqual(graph())
    expect(data.graphLoading.value).toBe(true)
    answerFirst(graph())
    await first
    expect(data.graphData.value).toBe(second)
    expect(data.graphLoading.value).toBe(false)
  })

  it('keeps both request lists and the count when one list fails', async () => {
    const data = useNetworkData()
    server.getIncomingRequests.mockResolvedValue([request('c1'), request('c2')])
    server.getOutgoingRequests.mockResolvedValue([request('c3')])
    await data.refreshRequests()
    expect(useRequestCountStore().state.incomingCount).toBe(2)

    server.getIncomingRequests.mockResolvedValue([request('c4')])
    server.getOutgoingRequests.mockRejectedValue(offline())
    await data.refreshRequests()
    expect(data.incomingRequests.value.map((r) => r.connection_id)).toEqual(['c1', 'c2'])
    expect(data.outgoingRequests.value.map((r) => r.connection_id)).toEqual(['c3'])
    expect(useRequestCountStore().state.incomingCount).toBe(2)
    expect(console.error).toHaveBeenCalledWith('Failed to load requests:', expect.any(TypeError))
  })

  it('names the requester when the member is the addressee, with numeric ids', async () => {
    server.userId = '5'
    const record = {
      connection_id: 'k1',
      requester_id: 9,
      addressee_id: 5,
      requester_name: 'Lin',
      addressee_name: 'Me',
      requester_headline: 'Engineer',
      addressee_headline: 'Founder',
      requester_avatar_url: '/a/9.png',
      addressee_avatar_url: null,
      requester_authentic: true,
      addressee_authentic: false,
      created_at: '2026-05-01T10:00:00Z',
    } as unknown as ConnectionRecord
    const mine = {
      ...record,
      connection_id: 'k2',
      requester_id: 5,
      addressee_id: 9,
      requester_name: 'Me',
      addressee_name: 'Lin',
    }
    server.getConnections.mockResolvedValue([record, mine])
    const data = useNetworkData()
    await data.refreshConnections()
    expect(data.connectionRows.value).toEqual([
      {
        id: '9',
        name: 'Lin',
        headline: 'Engineer',
        avatar_url: '/a/9.png',
        authentic: true,
        connection_id: 'k1',
        created_at: '2026-05-01T10:00:00Z',
      },
      expect.objectContaining({ id: '9', name: 'Lin', connection_id: 'k2' }),
    ])
  })

  it.each<[string, () => unknown]>([
    ['offline', offline],
    ['timeout', () => Object.assign(new Error('Timed out'), { code: 'timeout' })],
    ['server', () => Object.assign(new Error('Boom'), { status: 500 })],
  ])('records a %s failure of each part and clears it on success', async (cls, error) => {
    const data = useNetworkData()
    server.getMyGraph.mockResolvedValueOnce(graph()).mockRejectedValueOnce(error())
    server.getConnections.mockRejectedValueOnce(error())
    server.getIncomingRequests.mockRejectedValueOnce(error())
    server.getOutgoingRequests.mockResolvedValue([])
    await data.refreshGraph()
    const shown = data.graphData.value
    const loading = data.refreshGraph()
    expect(data.graphLoading.value).toBe(true)
    await Promise.all([loading, data.refreshConnections(), data.refreshRequests()])
    expect({ ...data.loadFailures }).toEqual({ graph: cls, connections: cls, requests: cls })
    expect(data.graphLoading.value).toBe(false)
    expect(data.graphData.value).toBe(shown)
    expect(console.error).toHaveBeenCalledWith('Failed to load graph:', expect.anything())
    expect(console.error).toHaveBeenCalledWith('Failed to load connections:', expect.anything())

    server.getMyGraph.mockResolvedValue(graph())
    server.getConnections.mockResolvedValue([])
    server.getIncomingRequests.mockResolvedValue([])
    await Promise.all([data.refreshGraph(), data.refreshConnections(), data.refreshRequests()])
    expect({ ...data.loadFailures }).toEqual({ graph: '', connections: '', requests: '' })
  })
})
