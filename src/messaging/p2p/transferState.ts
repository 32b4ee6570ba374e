// The state of each direct transfer, one reactive object per transfer key (the message's client
// id, else its id), kept for the life of the page; and the transfer ids of attempts.
import { reactive } from 'vue'
import type { ChatMessage } from '../chatRecords'

export type P2PPhase =
  | 'idle'
  | 'waiting'
  | 'offering'
  | 'connecting'
  | 'transferring'
  | 'verifying'
  | 'done'
  | 'failed'
  | 'requested'
  | 'uploading'
  | 'source-lost'

export type P2PFailReason =
  'timeout' | 'closed' | 'relay' | 'transfer' | 'verify' | 'peer-cancel' | 'browser-limit'

export interface P2PTransferState {
  role: '' | 'send' | 'recv'
  phase: P2PPhase
  /** Bytes sent, received or uploaded so far. */
  sent: number
  /** The file's size in bytes. */
  total: number
  reason: '' | P2PFailReason
  /** The transfer id of the current attempt. */
  tid: string
}

const states = new Map<string, P2PTransferState>()

/** A message's transfer key: its client id, else its id. */
export function transferKey(m: Pick<ChatMessage, 'client_msg_id' | 'message_id'>): string {
  return m.client_msg_id || m.message_id
}

/** The state of a transfer key, created `idle` on first use. */
export function stateOfKey(key: string): P2PTransferState {
  let s = states.get(key)
  if (!s) {
    s = reactive<P2PTransferState>({
      role: '',
      phase: 'idle',
      sent: 0,
      total: 0,
      reason: '',
      tid: '',
    })
    states.set(key, s)
  }
  return s
}

/** The reactive state of the message's transfer. */
export function p2pTransferState(m: ChatMessage): P2PTransferState {
  return stateOfKey(transferKey(m))
}

/** Fails the transfer unless it is already done: a late failure never undoes a completed one. */
export function failTransfer(s: P2PTransferState, reason: P2PFailReason): void {
  if (s.phase === 'done') return
  s.phase = 'failed'
  s.reason = reason
}

/** Moves to a phase unless the transfer is already done. */
export function moveTransfer(s: P2PTransferState, phase: P2PPhase): void {
  if (s.phase === 'done') return
  s.phase = phase
  s.reason = ''
}

/** A new transfer id: 32 characters. */
export function newTid(): string {
  const uuid = globalThis.crypto?.randomUUID?.()
  const raw = uuid ?? `${Date.now()}-${Math.random()}`
  return raw.replace(/-/g, '').slice(0, 32)
}

/** Forgets every state (tests only). */
export function resetTransferStates(): void {
  states.clear()
}
