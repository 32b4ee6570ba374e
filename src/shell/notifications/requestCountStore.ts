// The number of incoming connection requests, for the badge of the network tab.
import { reactive, readonly } from 'vue'
import { api } from '../../core/api'

export interface RequestCountState {
  incomingCount: number
}

const state = reactive<RequestCountState>({ incomingCount: 0 })

/** Counts the incoming requests (the cached read); a failure leaves the count as it was. */
async function refresh(): Promise<void> {
  try {
    const requests = await api.getIncomingRequests()
    if (Array.isArray(requests)) state.incomingCount = requests.length
  } catch {
    /* the badge keeps its last value */
  }
}

/** Sets the count to the number of incoming requests a caller has just loaded. */
function set(count: number): void {
  if (Number.isFinite(count)) state.incomingCount = Math.max(0, Math.trunc(count))
}

const store = { state: readonly(state), refresh, set }

export function useRequestCountStore(): typeof store {
  return store
}
