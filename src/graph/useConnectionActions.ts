// The home page's connection-request flows (send, accept, ignore, withdraw), its toast line and
// the reloads after each flow. No flow rejects: a failure is logged, toasted, and nothing else
// changes.
import { ref, type Ref } from 'vue'
import { api } from '../core/api'
import { translate } from '../core/i18n'
import type { ConnectionRequest, GraphNode, Id } from './graphRecords'

export const TOAST_MS = 3_000
export const LONG_TOAST_MS = 4_000

export interface ConnectionActionsInput {
  selectedNode: Ref<GraphNode | null>
  incomingRequests: Ref<ConnectionRequest[]>
  refreshGraph: () => Promise<void>
  refreshRequests: () => Promise<void>
  refreshConnections: () => Promise<void>
}

/** The error's own message, else the generic one. */
export function failureText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : translate('common.genericError')
}

export function useConnectionActions(input: ConnectionActionsInput) {
  const { selectedNode, incomingRequests, refreshGraph, refreshRequests, refreshConnections } =
    input
  const toastMsg = ref('')
  /** Raised on every in-place status change, so that lists over the graph's nodes redraw. */
  const statusMarks = ref(0)
  let timer: ReturnType<typeof setTimeout> | null = null

  /** Shows the text for `ms`; a new toast replaces the old one and its timer. */
  function showToast(text: string, ms = TOAST_MS): void {
    if (timer !== null) clearTimeout(timer)
    toastMsg.value = text
    timer = setTimeout(() => {
      timer = null
      toastMsg.value = ''
    }, ms)
  }

  function failed(label: string, err: unknown): void {
    console.error(`Failed to ${label}:`, err)
    showToast(failureText(err), LONG_TOAST_MS)
  }

  const refreshAll = () => Promise.all([refreshGraph(), refreshRequests(), refreshConnections()])

  function markStatus(node: GraphNode, status: GraphNode['connection_status']): void {
    node.connection_status = status
    statusMarks.value++
    const shown = selectedNode.value
    if (shown && shown.id === node.id) selectedNode.value = { ...shown, connection_status: status }
  }

  async function sendRequest(node: GraphNode): Promise<void> {
    try {
      const result = await api.sendConnectionRequest(String(node.id))
      if (result?.status === 'accepted') {
        markStatus(node, 'connected')
        showToast(
          translate('index.nowConnected', { name: node.name || translate('index.thisUser') }),
          LONG_TOAST_MS,
        )
        await refreshAll()
        return
      }
      markStatus(node, 'pending_sent')
      showToast(translate('index.requestSent'))
      await refreshRequests()
    } catch (err) {
      failed('send request', err)
    }
  }

  async function acceptRequest(request: ConnectionRequest): Promise<void> {
    try {
      await api.acceptConnection(String(request.connection_id))
      showToast(
        translate('index.connectedWith', {
          name: request.requester_name || translate('index.userFallback'),
        }),
      )
      await refreshAll()
    } catch (err) {
      failed('accept', err)
    }
  }

  async function acceptIncomingFromCard(userId: Id): Promise<void> {
    const request = incomingRequests.value.find((r) => String(r.requester_id) === String(userId))
    if (!request) return
    await acceptRequest(request)
    selectedNode.value = null
  }

  async function rejectRequest(request: ConnectionRequest): Promise<void> {
    try {
      await api.rejectConnection(String(request.connection_id))
      await refreshRequests()
    } catch (err) {
      failed('reject', err)
    }
  }

  async function withdrawRequest(request: ConnectionRequest): Promise<void> {
    try {
      await api.removeConnection(String(request.connection_id))
      await refreshRequests()
    } catch (err) {
      failed('withdraw', err)
    }
  }

  return {
    toastMsg,
    statusMarks,
    showToast,
    sendRequest,
    acceptRequest,
    acceptIncomingFromCard,
    rejectRequest,
    withdrawRequest,
  }
}

export type ConnectionActions = ReturnType<typeof useConnectionActions>
