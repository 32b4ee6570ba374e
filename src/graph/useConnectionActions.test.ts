import { ref } from 'vue'
import type { ConnectionRequest, GraphNode } from './graphRecords'
import { useConnectionActions } from './useConnectionActions'

const api = vi.hoisted(() => ({
  sendConnectionRequest: vi.fn(),
  acceptConnection: vi.fn(),
  rejectConnection: vi.fn(),
  removeConnection: vi.fn(),
}))
vi.mock('../core/api', () => ({ api }))

function setup(selected: GraphNode | null = null, incoming: Partial<ConnectionRequest>[] = []) {
  const selectedNode = ref<GraphNode | null>(selected)
  const refreshGraph = vi.fn(async () => {})
  const refreshRequests = vi.fn(async () => {})
  const refreshConnections = vi.fn(async () => {})
  const actions = useConnectionActions({
    selectedNode,
    incomingRequests: ref(incoming as ConnectionRequest[]),
    refreshGraph,
    refreshRequests,
    refreshConnections,
  })
  return { actions, selectedNode, refreshGraph, refreshRequests, refreshConnections }
}

const request = { connection_id: 'c9', requester_id: 'u7', requester_name: 'Ada Lo' }

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  for (const fn of Object.values(api)) fn.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the toast line', () => {
  it('clears after its time; a second toast 1 s later keeps its full time', () => {
    const { actions } = setup()
    actions.showToast('first')
    vi.advanceTimersByTime(1_000)
    actions.showToast('second')
    vi.advanceTimersByTime(2_999)
    // The first toast's timer would have fired 2 s ago.
    expect(actions.toastMsg.value).toBe('second')
    vi.advanceTimersByTime(1)
    expect(actions.toastMsg.value).toBe('')
  })
})

describe('connection flows', () => {
  it.each([
    ['pending', 'pending_sent', 'Connection request sent', 3_000, ['requests']],
    [
      'accepted',
      'connected',
      'You and Bo Yu are now connected!',
      4_000,
      ['graph', 'requests', 'connections'],
    ],
  ])(
    'a sent request answered %s marks the node %s and the shown card',
    async (status, marked, toast, ms, reloads) => {
      api.sendConnectionRequest.mockResolvedValue({ status, connection_id: 'c1' })
      const node: GraphNode = { id: 'u5', type: 'suggested', name: 'Bo Yu' }
      const s = setup({ ...node })
      await s.actions.sendRequest(node)
      expect(api.sendConnectionRequest).toHaveBeenCalledWith('u5')
      expect(node.connection_status).toBe(marked)
      expect(s.actions.statusMarks.value).toBe(1)
      expect(s.selectedNode.value).toMatchObject({ id: 'u5', connection_status: marked })
      expect(s.actions.toastMsg.value).toBe(toast)
      const called = { graph: s.refreshGraph, requests: s.refreshRequests }
      expect(s.refreshConnections).toHaveBeenCalledTimes(reloads.includes('connections') ? 1 : 0)
      expect(called.graph).toHaveBeenCalledTimes(reloads.includes('graph') ? 1 : 0)
      expect(called.requests).toHaveBeenCalledOnce()
      vi.advanceTimersByTime(ms - 1)
      expect(s.actions.toastMsg.value).toBe(toast)
      vi.advanceTimersByTime(1)
      expect(s.actions.toastMsg.value).toBe('')
    },
  )

  it('a failed send keeps the status, logs and toasts the error for 4 s', async () => {
    api.sendConnectionRequest.mockRejectedValue(new Error('Too many requests'))
    const node: GraphNode = { id: 'u5', type: 'suggested', name: 'Bo Yu' }
    const s = setup(node)
    await s.actions.sendRequest(node)
    expect(node.connection_status).toBeUndefined()
    expect(s.selectedNode.value).toStrictEqual(node)
    expect(console.error).toHaveBeenCalledWith('Failed to send request:', expect.any(Error))
    expect(s.actions.toastMsg.value).toBe('Too many requests')
    expect(s.refreshRequests).not.toHaveBeenCalled()
    vi.advanceTimersByTime(4_000)
    expect(s.actions.toastMsg.value).toBe('')
  })

  it('accepting from the card finds the request, toasts, reloads all three and closes the card', async () => {
    api.acceptConnection.mockResolvedValue({ ok: true })
    const s = setup({ id: 'u7', type: '2nd', name: 'Ada Lo' }, [request])
    await s.actions.acceptIncomingFromCard('u7')
    expect(api.acceptConnection).toHaveBeenCalledWith('c9')
    expect(s.actions.toastMsg.value).toBe('Connected with Ada Lo!')
    expect(s.refreshGraph).toHaveBeenCalledOnce()
    expect(s.refreshConnections).toHaveBeenCalledOnce()
    expect(s.selectedNode.value).toBeNull()
  })

  it('accepting from the card without a loaded request does nothing and keeps the card', async () => {
    const s = setup({ id: 'u7', type: '2nd', name: 'Ada Lo' })
    await s.actions.acceptIncomingFromCard('u7')
    expect(api.acceptConnection).not.toHaveBeenCalled()
    expect(s.selectedNode.value).not.toBeNull()
  })

  it.each([
    ['rejectRequest', 'rejectConnection', 'Failed to reject:'],
    ['withdrawRequest', 'removeConnection', 'Failed to withdraw:'],
  ] as const)('%s reloads the requests, or logs and toasts its failure', async (op, call, line) => {
    api[call].mockResolvedValue(null)
    const s = setup()
    await s.actions[op](request as ConnectionRequest)
    expect(api[call]).toHaveBeenCalledWith('c9')
    expect(s.refreshRequests).toHaveBeenCalledOnce()
    expect(s.actions.toastMsg.value).toBe('')
    api[call].mockRejectedValue({})
    await s.actions[op](request as ConnectionRequest)
    expect(console.error).toHaveBeenCalledWith(line, {})
    expect(s.actions.toastMsg.value).toBe('Something went wrong. Please try again.')
  })
})
