// CONTRACT STUB (replaced by the connectivity-state work): names and signatures are final.
import { reactive } from 'vue'

export interface NetStatus {
  netUp: boolean
  wsUp: boolean
  status: 'online' | 'poor' | 'offline'
  offlineSince: number | null
}
const state = reactive<NetStatus>({
  netUp: true,
  wsUp: false,
  status: 'online',
  offlineSince: null,
})

export function useNetStatus(): NetStatus {
  return state
}
export function reportSocketUp(up: boolean): void {
  state.wsUp = up
}
export function noteFetchFailure(): void {}
export function noteFetchSuccess(): void {}
export function isOffline(): boolean {
  return state.status === 'offline'
}
export function init(): void {}
