// The home page's copy of the member's network: the graph, the connections and the connection
// requests. Each refresh catches its own failure, notes its class and keeps what is shown.
import { reactive, ref, shallowRef } from 'vue'
import { api } from '../core/api'
import { useSession } from '../core/session'
import { classifyError, type ErrorClass } from '../core/transport'
import { useRequestCountStore } from '../shell/notifications/requestCountStore'
import {
  connectionRowOf,
  type ConnectionRequest,
  type ConnectionRow,
  type GraphData,
} from './graphRecords'

export interface LoadFailures {
  graph: ErrorClass | ''
  connections: ErrorClass | ''
  requests: ErrorClass | ''
}

function isGraph(v: unknown): v is GraphData {
  const g = v as GraphData | null
  return !!g && typeof g === 'object' && Array.isArray(g.nodes) && Array.isArray(g.links)
}

function listOf<T>(v: unknown): T[] {
  if (!Array.isArray(v)) throw new Error('Malformed list answer')
  return v as T[]
}

/** Called once by the home page; the page decides when each part reloads. */
export function useNetworkData() {
  // Replaced as a whole, never deeply proxied: the orbit view rebuilds its scene on replacement.
  const graphData = shallowRef<GraphData>({ nodes: [], links: [] })
  const connectionRows = ref<ConnectionRow[]>([])
  const incomingRequests = ref<ConnectionRequest[]>([])
  const outgoingRequests = ref<ConnectionRequest[]>([])
  const graphLoading = ref(false)
  // Loads may overlap: the flag stays up until the last running one has ended.
  let graphLoads = 0
  const loadFailures = reactive<LoadFailures>({ graph: '', connections: '', requests: '' })

  function failed(part: keyof LoadFailures, label: string, err: unknown): void {
    loadFailures[part] = classifyError(err)
    console.error(`Failed to load ${label}:`, err)
  }

  /** Shows the stored graph at once; false when there is none worth showing. */
  function primeGraphFromCache(): boolean {
    const cached = api.peekCachedGraph()
    if (!isGraph(cached) || cached.nodes.length === 0) return false
    graphData.value = cached
    return true
  }

  async function refreshGraph(): Promise<void> {
    graphLoads++
    graphLoading.value = true
    try {
      const answer = await api.getMyGraph()
      if (!isGraph(answer)) throw new Error('Malformed graph answer')
      // An unchanged graph keeps its object, so whatever watches it (and its camera) stays put.
      if (JSON.stringify(answer) !== JSON.stringify(graphData.value)) graphData.value = answer
      loadFailures.graph = ''
    } catch (err) {
      failed('graph', 'graph', err)
    } finally {
      graphLoading.value = --graphLoads > 0
    }
  }

  /** Both lists change together or not at all. */
  async function refreshRequests(): Promise<void> {
    try {
      const [incoming, outgoing] = await Promise.all([
        api.getIncomingRequests().then(listOf<ConnectionRequest>),
        api.getOutgoingRequests().then(listOf<ConnectionRequest>),
      ])
      incomingRequests.value = incoming
      outgoingRequests.value = outgoing
      useRequestCountStore().set(incoming.length)
      loadFailures.requests = ''
    } catch (err) {
      failed('requests', 'requests', err)
    }
  }

  async function refreshConnections(): Promise<void> {
    try {
      const records = listOf<Parameters<typeof connectionRowOf>[0]>(await api.getConnections())
      const myId = useSession().currentUser.value.id ?? null
      connectionRows.value = records.map((r) => connectionRowOf(r, myId))
      loadFailures.connections = ''
    } catch (err) {
      failed('connections', 'connections', err)
    }
  }

  return {
    graphData,
    connectionRows,
    incomingRequests,
    outgoingRequests,
    graphLoading,
    loadFailures,
    primeGraphFromCache,
    refreshGraph,
    refreshRequests,
    refreshConnections,
  }
}

export type NetworkData = ReturnType<typeof useNetworkData>
