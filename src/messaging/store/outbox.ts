// The outbox: the member's unconfirmed rows (the very objects the threads show), the
// acknowledgement table with its timers, failures, the re-sends (at every socket open, and after
// a back-off on an open socket), confirmations by any server copy, retry and discard, and the
// restore of the cache outbox after a reload.
import { reactive } from 'vue'
import { addBreadcrumb } from '../../core/breadcrumbs'
import { isOffline } from '../../core/netStatus'
import { realtimeSocket } from '../../core/realtimeSocket'
import { PENDING_SEQ, type ChatMessage, type MessageFrame } from '../chatRecords'
import {
  deleteOutboxRow,
  putOutboxRow,
  readOutboxRows,
  setOutboxReason,
  type OutboxRecord,
} from './chatCache'
import { RESENT_REASONS } from './cacheRecords'
import { chatState, rowsOf, signedInUserId } from './chatState'
import { linkOutbox } from './outboxLink'

/** Acknowledgement time of a frame that went out at once, and of one the socket queued. */
export const ACK_OPEN_MS = 15_000
export const ACK_QUEUED_MS = 40_000
/** Back-off of a row re-sent on an open socket: the first wait, doubling up to the last. */
export const RESEND_FIRST_MS = 2_000
export const RESEND_MAX_MS = 60_000

interface Ack {
  row: ChatMessage
  frame: MessageFrame
  timer: ReturnType<typeof setTimeout> | null
}

interface Backoff {
  delay: number
  timer: ReturnType<typeof setTimeout> | null
}

/** Unconfirmed rows by client id, in the order they were made. */
const outbox = new Map<string, ChatMessage>()
const acks = new Map<string, Ack>()
const backoffs = new Map<string, Backoff>()

/** The reactive view of a row, so that changes reach the screens that show it. */
const live = (row: ChatMessage): ChatMessage => reactive(row) as ChatMessage

export function isResentReason(reason: string | null | undefined): boolean {
  return !!reason && RESENT_REASONS.includes(reason)
}

/** The row's thread, when it is loaded; appends the row when the thread lacks it. */
function showInThread(row: ChatMessage): void {
  const t = chatState.threads[row.conversation_id]
  if (!t || rowsOf(t).some((m) => m.client_msg_id === row.client_msg_id)) return
  t.messages.push(row)
}

function removeFromThread(row: ChatMessage): void {
  const t = chatState.threads[row.conversation_id]
  if (!t) return
  const at = rowsOf(t).findIndex((m) => m.client_msg_id === row.client_msg_id && m === row)
  if (at >= 0) t.messages.splice(at, 1)
}

/** A new optimistic row, in the outbox and at the end of its thread when that is loaded. */
export function optimisticRow(fields: {
  clientId: string
  conversationId: string
  type: ChatMessage['type']
  body?: string
  attachment?: ChatMessage['attachment']
  payload?: ChatMessage['payload']
  frame?: MessageFrame
}): ChatMessage {
  const row: ChatMessage = {
    message_id: fields.clientId,
    client_msg_id: fields.clientId,
    seq: PENDING_SEQ,
    conversation_id: fields.conversationId,
    sender_id: signedInUserId() ?? '',
    type: fields.type,
    body: fields.body ?? '',
    ...(fields.attachment ? { attachment: fields.attachment } : {}),
    ...(fields.payload ? { payload: fields.payload } : {}),
    created_at: new Date().toISOString(),
    _pending: true,
    ...(fields.frame ? { _frame: fields.frame } : {}),
  }
  outbox.set(fields.clientId, row)
  showInThread(row)
  return outbox.get(fields.clientId)!
}

function stopTimer(clientId: string): void {
  const ack = acks.get(clientId)
  if (ack?.timer) clearTimeout(ack.timer)
  if (ack) ack.timer = null
}

function stopBackoff(clientId: string): void {
  const b = backoffs.get(clientId)
  if (b?.timer) clearTimeout(b.timer)
  if (b) b.timer = null
}

/** Sends (or sends again) a row's frame and waits for the server's answer. */
export function sendWithAck(row: ChatMessage, frame: MessageFrame): void {
  const id = frame.client_msg_id
  stopTimer(id)
  stopBackoff(id)
  const view = live(row)
  Object.assign(view, { _pending: true, _failed: false, _failReason: '', _frame: frame })
  addBreadcrumb('act', 'send ' + (frame.msg_type || 'message'))
  putOutboxRow(row, frame)
  const ack: Ack = acks.get(id) ?? { row, frame, timer: null }
  ack.row = row
  ack.frame = frame
  acks.set(id, ack)
  const wentOut = realtimeSocket.send(frame as unknown as Parameters<typeof realtimeSocket.send>[0])
  if (!wentOut && isOffline()) {
    view._awaitingNet = true
    return
  }
  view._awaitingNet = false
  ack.timer = setTimeout(
    () => {
      ack.timer = null
      failRow(id, 'timeout')
    },
    wentOut ? ACK_OPEN_MS : ACK_QUEUED_MS,
  )
}

/** A `message_failed` frame or a timer: the waiting row fails with the reason. */
export function failRow(clientId: string | null | undefined, reason: string | null | undefined) {
  if (!clientId) return
  const row = acks.get(clientId)?.row ?? outbox.get(clientId)
  if (!row) return
  stopTimer(clientId)
  const why = reason || 'rejected'
  Object.assign(live(row), {
    _pending: false,
    _failed: true,
    _failReason: why,
    _awaitingNet: false,
  })
  setOutboxReason(clientId, why)
  if (isResentReason(why) && realtimeSocket.isOpen) scheduleResend(clientId)
}

/** On an open socket, a row failed for a re-send reason goes again after its back-off. */
function scheduleResend(clientId: string): void {
  const b = backoffs.get(clientId) ?? { delay: RESEND_FIRST_MS / 2, timer: null }
  stopBackoff(clientId)
  b.delay = Math.min(b.delay * 2, RESEND_MAX_MS)
  backoffs.set(clientId, b)
  b.timer = setTimeout(() => {
    b.timer = null
    const row = outbox.get(clientId)
    if (!row || !row._failed || !isResentReason(row._failReason) || !row._frame) return
    if (realtimeSocket.isOpen) sendWithAck(row, row._frame)
  }, b.delay)
}

function dueAtOpen(row: ChatMessage): boolean {
  return !!row._frame && (!!row._awaitingNet || (!!row._failed && isResentReason(row._failReason)))
}

/** At every socket open: each row that waits for the network or failed for a re-send reason. */
export function resendAtOpen(): void {
  for (const row of [...outbox.values()]) if (dueAtOpen(row)) sendWithAck(row, row._frame!)
}

function forget(clientId: string): void {
  stopTimer(clientId)
  stopBackoff(clientId)
  acks.delete(clientId)
  backoffs.delete(clientId)
  outbox.delete(clientId)
}

/**
 * A server copy of an own message arrived (echo, page or catch-up): its unsent row is done. The
 * caller puts the server's row in its place.
 */
export function confirmSent(clientId: string | null | undefined): void {
  if (!clientId) return
  forget(clientId)
  deleteOutboxRow(clientId)
}

/** Confirms every own row among server messages. */
export function confirmFromServer(messages: readonly ChatMessage[]): void {
  const me = signedInUserId()
  for (const m of messages) {
    if (m.client_msg_id && m.sender_id === me && outbox.has(m.client_msg_id)) {
      confirmSent(m.client_msg_id)
    }
  }
}

/** Takes a row out everywhere: timers, tables, the cache outbox and its thread. */
export function discardMessage(
  message: Pick<ChatMessage, 'client_msg_id' | 'conversation_id'>,
): void {
  const id = message.client_msg_id
  if (!id) return
  const cid = outbox.get(id)?.conversation_id ?? message.conversation_id
  forget(id)
  deleteOutboxRow(id)
  const t = chatState.threads[cid]
  if (t) {
    const at = rowsOf(t).findIndex((m) => m.client_msg_id === id && m.seq === PENDING_SEQ)
    if (at >= 0) t.messages.splice(at, 1)
  }
}

/** A cancelled upload: the row vanishes and nothing of it is kept. */
export function dropCancelled(row: ChatMessage): void {
  if (row.client_msg_id) forget(row.client_msg_id)
  removeFromThread(row)
}

/** Runs a failed upload again, else sends the row's frame again. */
export function retryMessage(message: Pick<ChatMessage, 'client_msg_id'>): unknown {
  const row = message.client_msg_id ? outbox.get(message.client_msg_id) : undefined
  if (!row) return undefined
  if (row._retryUpload) return row._retryUpload()
  if (row._frame) sendWithAck(row, row._frame)
  return undefined
}

/** The outbox's rows of a conversation that its thread lacks, to follow a newly merged page. */
export function outboxRowsLacking(cid: string, rows: readonly ChatMessage[]): ChatMessage[] {
  const held = new Set(rows.map((m) => m.client_msg_id).filter(Boolean))
  return [...outbox.values()].filter((r) => r.conversation_id === cid && !held.has(r.client_msg_id))
}

function restoredRow(record: OutboxRecord): ChatMessage {
  const reason = record.failReason
  return {
    ...record.entry,
    message_id: record.client_msg_id,
    client_msg_id: record.client_msg_id,
    seq: PENDING_SEQ,
    conversation_id: record.conversation_id,
    body: record.entry.body ?? '',
    _pending: false,
    _failed: true,
    _failReason: reason && !isResentReason(reason) ? reason : 'timeout',
    _frame: record.frame,
  }
}

/** A loaded thread already holds the server's copy of that client id. */
function storedInThread(record: OutboxRecord): boolean {
  const t = chatState.threads[record.conversation_id]
  return (
    !!t && rowsOf(t).some((m) => m.client_msg_id === record.client_msg_id && m.seq !== PENDING_SEQ)
  )
}

/**
 * After the cache opened: the cache outbox comes back as failed rows, oldest first. With the
 * socket already open, those due for a re-send go out at once, in order.
 */
export async function restoreOutbox(): Promise<void> {
  const records = await readOutboxRows()
  const restored: ChatMessage[] = []
  for (const record of records) {
    if (outbox.has(record.client_msg_id)) continue
    if (storedInThread(record)) {
      deleteOutboxRow(record.client_msg_id)
      continue
    }
    const row = restoredRow(record)
    outbox.set(record.client_msg_id, row)
    showInThread(row)
    restored.push(row)
  }
  if (!realtimeSocket.isOpen) return
  for (const row of restored) if (dueAtOpen(row)) sendWithAck(row, row._frame!)
}

/** What the test handle shows: the client ids held, waiting and backing off. */
export function outboxSnapshot(): { outbox: string[]; acks: string[]; backoffs: string[] } {
  return {
    outbox: [...outbox.keys()],
    acks: [...acks.keys()],
    backoffs: [...backoffs.entries()].filter(([, b]) => b.timer).map(([id]) => id),
  }
}

export function outboxRow(clientId: string): ChatMessage | undefined {
  return outbox.get(clientId)
}

linkOutbox({ resendAtOpen, failRow, confirmSent, confirmFromServer, outboxRowsLacking })
