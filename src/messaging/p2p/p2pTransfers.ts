// Direct transfers of a file between the sender's device and a recipient's: the signalling over
// the realtime socket (`p2p_*` frames), both sides' flows, cancelling and the socket keep-alive
// while a transfer runs. The bytes cross the data channel as channelProtocol.ts tells.
//
// Recipient: request → (offer) connecting → transferring → verifying → done. It takes an offer
// only from the placeholder's sender, in the placeholder's conversation, for a file this page
// asked for. Sender: waiting (source registered) → offering → connecting → transferring →
// verifying → done once the recipient reports the file verified. Every frame after the offer is
// acted on only when it comes from the transfer's other member.
import { api } from '../../core/api'
import { fileActions } from '../../core/fileActions'
import { readLocal } from '../../core/localStore'
import { isNative } from '../../core/platform'
import { addSocketKeepAlive, realtimeSocket, type SocketFrame } from '../../core/realtimeSocket'
import type { UploadSource } from '../../core/uploads'
import type { ChatMessage } from '../chatRecords'
import type { ChatStore } from '../chatStore'
import { receiveFileOnChannel, segmentFloor, sendFileOnChannel } from './channelProtocol'
import { P2PPeer } from './p2pPeer'
import {
  failTransfer,
  moveTransfer,
  newTid,
  p2pTransferState,
  stateOfKey,
  transferKey,
  type P2PTransferState,
} from './transferState'
import {
  fileSaveSink,
  memorySaveSink,
  nativeSaveSink,
  safeFileName,
  savePicker,
  type SaveSink,
} from './saveSinks'

export const REQUEST_WAIT_MS = 15_000
export const PING_EVERY_MS = 240_000
const DEFAULT_MIME = 'application/octet-stream'

interface RegisteredSource {
  convId: string
  source: UploadSource
}

interface ReceivingRecord {
  sink: SaveSink
  /** Set once the target was closed: it closes once. */
  closed: boolean
  key: string
  convId: string
  messageId: string
  /** The placeholder's sender: the one member whose offer is taken. */
  senderId: string
}

interface SendingRecord {
  convId: string
  key: string
  to: string
  aborted: boolean
}

const sources = new Map<string, RegisteredSource>()
const receiving = new Map<string, ReceivingRecord>()
const sending = new Map<string, SendingRecord>()
const peers = new Map<string, P2PPeer>()
let chatStore: ChatStore | null = null
let listening = false
let keepAliveAdded = false

function send(frame: SocketFrame): void {
  realtimeSocket.sendEphemeral(frame)
}

function myId(): string {
  return readLocal('zembrin_user_id') ?? ''
}

/** Remembers the chat store (every call) and starts listening to the socket (once). */
export function initP2PTransfers(store: ChatStore): void {
  chatStore = store
  if (listening) return
  listening = true
  realtimeSocket.on(onP2PFrame)
}

/** Registers the file behind the sender's placeholder: this page can now serve it. */
export function registerP2PSource(convId: string, key: string, source: UploadSource): void {
  sources.set(key, { convId, source })
  const s = stateOfKey(key)
  s.role = 'send'
  s.phase = 'waiting'
  s.reason = ''
  s.total = source.size
}

function loadedMessages(convId: string): readonly ChatMessage[] {
  return (chatStore?.thread(convId).messages ?? []) as readonly ChatMessage[]
}

function attachmentSize(m: ChatMessage): number {
  const size = m.attachment?.size
  return typeof size === 'number' && Number.isFinite(size) ? size : 0
}

function keepAlive(): void {
  if (keepAliveAdded) return
  keepAliveAdded = true
  addSocketKeepAlive(() => [...peers.values()].some((p) => !p.failed))
}

function closeSink(record: ReceivingRecord, ok: boolean): Promise<void> {
  if (record.closed) return Promise.resolve()
  record.closed = true
  return record.sink.close(ok).catch(() => {})
}

function dropPeer(tid: string): void {
  const peer = peers.get(tid)
  peers.delete(tid)
  peer?.close()
}

/** The other member of a transfer this page knows, by its `tid`. */
function peerMemberOf(tid: string): string | undefined {
  return sending.get(tid)?.to ?? receiving.get(tid)?.senderId
}

/** True when a frame names a known transfer and comes from that transfer's other member. */
function fromPeer(f: SocketFrame): boolean {
  const peer = peerMemberOf(String(f.tid ?? ''))
  return peer !== undefined && f.from === peer
}

/** True while `tid` is the attempt the state shows: an earlier attempt never changes it. */
const current = (s: P2PTransferState, tid: string) => s.tid === tid

async function chooseSink(m: ChatMessage, name: string, size: number, mime: string) {
  const key = `rx-${m.message_id}`
  const plugin = isNative ? fileActions() : null
  if (plugin) return nativeSaveSink(plugin, name, size, mime)
  if (savePicker()) return fileSaveSink(key, name)
  return memorySaveSink(name, size, mime)
}

/**
 * Asks the sender's devices for the file of a placeholder. Rejects when the save-file picker is
 * dismissed or fails.
 */
export async function requestP2PFile(m: ChatMessage): Promise<void> {
  const s = p2pTransferState(m)
  s.role = 'recv'
  s.total = attachmentSize(m)
  const name = m.attachment?.name || 'file'
  const mime = m.attachment?.mime || DEFAULT_MIME
  const sink = await chooseSink(m, name, s.total, mime)
  if (!sink) {
    s.phase = 'failed'
    s.reason = 'browser-limit'
    return
  }
  const previous = receiving.get(`msg:${m.message_id}`)
  if (previous) void closeSink(previous, false)
  const record: ReceivingRecord = {
    sink,
    closed: false,
    key: transferKey(m),
    convId: m.conversation_id,
    messageId: m.message_id,
    senderId: m.sender_id,
  }
  receiving.set(`msg:${m.message_id}`, record)
  s.tid = ''
  s.phase = 'requested'
  s.reason = ''
  s.sent = sink.resumeOffset
  send({ type: 'p2p_request', conversation_id: m.conversation_id, message_id: m.message_id })
  setTimeout(() => {
    if (receiving.get(`msg:${m.message_id}`) === record && s.phase === 'requested') {
      s.phase = 'waiting'
    }
  }, REQUEST_WAIT_MS)
}

/** Sender: a recipient asked for a message's file. */
function onRequest(f: SocketFrame): void {
  if (!chatStore) return
  const convId = String(f.conversation_id ?? '')
  const m = loadedMessages(convId).find((x) => x.message_id === f.message_id)
  if (!m || typeof f.from !== 'string') return
  const key = transferKey(m)
  if (sources.has(key)) return offerP2PFile(convId, key, f.from)
  const s = stateOfKey(key)
  s.role = 'send'
  s.phase = 'source-lost'
  s.total = attachmentSize(m)
}

function offerP2PFile(convId: string, key: string, to: string): void {
  const s = stateOfKey(key)
  const registered = sources.get(key)
  if (!registered) {
    s.role = 'send'
    s.phase = 'source-lost'
    return
  }
  const tid = newTid()
  Object.assign(s, {
    role: 'send',
    phase: 'offering',
    reason: '',
    tid,
    total: registered.source.size,
  })
  sending.set(tid, { convId, key, to, aborted: false })
  const row = loadedMessages(convId).find((x) => x.client_msg_id === key)
  const messageId = row && row.message_id !== key ? row.message_id : null
  const { name, size, mime } = registered.source
  send({
    type: 'p2p_offer',
    conversation_id: convId,
    to,
    tid,
    meta: { name, size, mime, message_id: messageId, client_msg_id: key },
  })
}

function signalsFor(tid: string, convId: string) {
  return (kind: string, data: unknown) =>
    send({ type: 'p2p_signal', conversation_id: convId, tid, kind, data })
}

/** Recipient: the sender's device offers the file. */
function acceptP2POffer(f: SocketFrame): void {
  const meta = (f.meta ?? {}) as Record<string, unknown>
  const record = receiving.get(`msg:${String(meta.message_id ?? '')}`)
  const tid = typeof f.tid === 'string' ? f.tid : ''
  if (!record || !tid) return
  // Only the placeholder's sender, in its conversation, may hand this member its file.
  if (f.from !== record.senderId || f.conversation_id !== record.convId) return
  receiving.set(tid, record)
  const s = stateOfKey(record.key)
  if (s.tid && s.tid !== tid) dropPeer(s.tid)
  s.tid = tid
  moveTransfer(s, 'connecting')
  const peer: P2PPeer = new P2PPeer({
    tid,
    myId: myId(),
    peerId: record.senderId,
    initiator: false,
    sendSignal: signalsFor(tid, record.convId),
    getIceServers: () => api.iceServers(),
    onchannel: (channel) => {
      if (!current(s, tid)) return
      moveTransfer(s, 'transferring')
      const expected = s.total !== 0 ? s.total : null
      receiveFileOnChannel(
        channel,
        record.sink,
        (position) => {
          if (current(s, tid)) s.sent = position
        },
        expected,
      ).then(
        async (result) => {
          if (!current(s, tid)) return
          moveTransfer(s, 'verifying')
          await closeSink(record, true)
          send({ type: 'p2p_done', conversation_id: record.convId, tid, verified: result.verified })
          if (current(s, tid)) s.phase = 'done'
          dropPeer(tid)
        },
        async (error: unknown) => {
          // The target belongs to the current attempt; an earlier one leaves it alone.
          if (!current(s, tid)) return
          await closeSink(record, false)
          failTransfer(s, 'transfer')
          // A file that failed its checks is reported, so the sender does not wait on it.
          if ((error as Error)?.message !== 'channel closed') {
            send({ type: 'p2p_done', conversation_id: record.convId, tid, verified: false })
            dropPeer(tid)
          }
        },
      )
    },
    onfail: (reason) => {
      peers.delete(tid)
      if (!current(s, tid) || s.phase === 'done') return
      failTransfer(s, reason)
      void closeSink(record, false)
    },
  })
  peers.set(tid, peer)
  keepAlive()
  void peer.start().then(() => {
    if (peer.failed) return
    send({
      type: 'p2p_accept',
      conversation_id: record.convId,
      tid,
      offset: segmentFloor(record.sink.resumeOffset),
    })
  })
}

/** Sender: the recipient took the offer. */
function startP2PSend(f: SocketFrame): void {
  const tid = typeof f.tid === 'string' ? f.tid : ''
  const record = sending.get(tid)
  if (!record || peers.has(tid)) return
  const s = stateOfKey(record.key)
  if (!current(s, tid)) return
  const registered = sources.get(record.key)
  if (!registered) {
    s.phase = 'source-lost'
    return
  }
  const start = segmentFloor(typeof f.offset === 'number' ? f.offset : 0)
  moveTransfer(s, 'connecting')
  const peer = new P2PPeer({
    tid,
    myId: myId(),
    peerId: record.to,
    initiator: true,
    sendSignal: signalsFor(tid, record.convId),
    getIceServers: () => api.iceServers(),
    onchannel: (channel) => {
      if (!current(s, tid)) return
      moveTransfer(s, 'transferring')
      s.sent = start
      const ping = setInterval(
        () => send({ type: 'p2p_ping', conversation_id: record.convId, tid }),
        PING_EVERY_MS,
      )
      sendFileOnChannel(
        channel,
        registered.source,
        start,
        (position) => {
          if (current(s, tid)) s.sent = position
        },
        () => record.aborted,
      ).then(
        () => {
          clearInterval(ping)
          if (current(s, tid) && s.phase === 'transferring') s.phase = 'verifying'
        },
        () => {
          clearInterval(ping)
          if (current(s, tid) && s.phase !== 'failed') failTransfer(s, 'transfer')
        },
      )
    },
    onfail: (reason) => {
      peers.delete(tid)
      if (current(s, tid)) failTransfer(s, reason)
    },
  })
  peers.set(tid, peer)
  keepAlive()
  void peer.start()
}

function onDone(f: SocketFrame): void {
  const tid = String(f.tid ?? '')
  const record = sending.get(tid)
  if (!record) return
  const s = stateOfKey(record.key)
  if (current(s, tid)) {
    if (f.verified === false) failTransfer(s, 'verify')
    else s.phase = 'done'
    if (s.phase === 'done') s.reason = ''
  }
  dropPeer(tid)
}

function onCancel(f: SocketFrame): void {
  const tid = String(f.tid ?? '')
  const record = sending.get(tid) ?? receiving.get(tid)
  if (!record) return
  const s = stateOfKey(record.key)
  const recv = receiving.get(tid)
  dropPeer(tid)
  if (!current(s, tid)) return
  failTransfer(s, 'peer-cancel')
  if (recv) void closeSink(recv, false)
}

/** The socket frames of direct transfers; every other frame is someone else's. */
export function onP2PFrame(f: SocketFrame): void {
  switch (f.type) {
    case 'p2p_request':
      return onRequest(f)
    case 'p2p_offer':
      return acceptP2POffer(f)
  }
  if (!fromPeer(f)) return
  switch (f.type) {
    case 'p2p_accept':
      return startP2PSend(f)
    case 'p2p_signal':
      void peers.get(String(f.tid ?? ''))?.handleSignal(String(f.kind ?? ''), f.data)
      return
    case 'p2p_done':
      return onDone(f)
    case 'p2p_cancel':
      return onCancel(f)
  }
}

/** Stops the message's transfer on this side and tells the other device. */
export function cancelP2PTransfer(m: ChatMessage): void {
  const s = p2pTransferState(m)
  if (s.tid) {
    const tid = s.tid
    const out = sending.get(tid)
    const recv = receiving.get(tid)
    if (out) out.aborted = true
    dropPeer(tid)
    send({
      type: 'p2p_cancel',
      conversation_id: (out ?? recv)?.convId ?? m.conversation_id,
      tid,
      reason: 'user',
    })
    if (recv) void closeSink(recv, false)
  }
  s.tid = ''
  s.phase = s.role === 'send' ? 'waiting' : 'idle'
  s.reason = ''
  s.sent = 0
}

/** The sender's registered file of a transfer key (the upload fallback reads it). */
export function registeredSource(key: string): UploadSource | null {
  return sources.get(key)?.source ?? null
}

/** The confirmed id of the loaded row sent under this client id, when there is one. */
export function confirmedMessageId(convId: string, key: string): string | null {
  const row = loadedMessages(convId).find((x) => x.client_msg_id === key)
  return row && row.message_id !== key ? row.message_id : null
}

export { p2pTransferState, safeFileName }
export type { P2PTransferState }
