import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '../chatRecords'
import type { ChatStore } from '../chatStore'
import type { P2PPeerOptions } from './p2pPeer'

vi.mock('../../core/realtimeSocket', async () =>
  (await import('../testing/fakeSocket')).fakeSocketModule(),
)
vi.mock('../../core/api', () => ({
  api: {
    iceServers: vi.fn(async () => ({ iceServers: [] })),
    p2pAttachKey: vi.fn(async () => ({})),
  },
}))
vi.mock('../../core/resumableUpload', async (original) => ({
  ...(await original<typeof import('../../core/resumableUpload')>()),
  uploadResumable: vi.fn(),
}))
vi.mock('./resumeStore', () => ({
  readResume: vi.fn(async () => null),
  writeResume: vi.fn(async () => {}),
  deleteResume: vi.fn(async () => {}),
}))
vi.mock('./p2pPeer', () => {
  class P2PPeer {
    static all: P2PPeer[] = []
    /** Every peer of the file's tests, which the module may still hold. */
    static ever: P2PPeer[] = []
    failed = false
    signals: [string, unknown][] = []
    constructor(readonly o: P2PPeerOptions) {
      P2PPeer.all.push(this)
      P2PPeer.ever.push(this)
    }
    async start() {}
    async handleSignal(kind: string, data: unknown) {
      this.signals.push([kind, data])
    }
    close() {
      this.failed = true
    }
  }
  return { P2PPeer }
})

const socketModule = (await import('../../core/realtimeSocket')) as unknown as {
  keepAlives: Set<() => boolean>
}
const { realtimeSocket } = await import('../../core/realtimeSocket')
const { asFakeSocket } = await import('../testing/fakeSocket')
const { api } = await import('../../core/api')
const { uploadResumable } = await import('../../core/resumableUpload')
const { readResume } = await import('./resumeStore')
const { P2PPeer } = (await import('./p2pPeer')) as unknown as {
  P2PPeer: {
    all: { o: P2PPeerOptions; failed: boolean; signals: unknown[] }[]
    ever: { failed: boolean }[]
  }
}
const p2p = await import('./p2pTransfers')
const { uploadP2PFallback } = await import('./fallbackUpload')
const { FakeChannel, generatedSource } = await import('./testing/fakeChannel')

const socket = asFakeSocket(realtimeSocket)
const MiB = 1024 * 1024
let rows: ChatMessage[] = []
let n = 0

beforeEach(() => {
  socket.sends.length = 0
  socket.open()
  P2PPeer.all.length = 0
  rows = []
  localStorage.setItem('zembrin_user_id', 'u002')
  p2p.initP2PTransfers({ thread: () => ({ messages: rows }) } as unknown as ChatStore)
})
afterEach(() => {
  vi.useRealTimers()
  delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker
})

/** A placeholder from u001 in conversation 1, as the recipient holds it. */
function placeholder(size = 10 * MiB, fields: Partial<ChatMessage> = {}): ChatMessage {
  const id = `m${++n}`
  return {
    message_id: id,
    client_msg_id: `c-${id}`,
    seq: n,
    conversation_id: '1',
    sender_id: 'u001',
    type: 'file',
    attachment: { name: 'big.bin', size, mime: 'application/x-test' } as ChatMessage['attachment'],
    payload: { p2p: { v: 1, size } },
    created_at: '2026-12-01T00:00:00Z',
    ...fields,
  }
}

const offer = (m: ChatMessage, fields: Record<string, unknown> = {}) => ({
  type: 'p2p_offer',
  conversation_id: '1',
  to: 'u002',
  tid: `t-${m.message_id}`,
  meta: {
    name: 'big.bin',
    size: 10 * MiB,
    mime: 'x',
    message_id: m.message_id,
    client_msg_id: m.client_msg_id,
  },
  from: 'u001',
  ...fields,
})

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('recipient', () => {
  it('asks for the file and takes the sender offer, accepting from its resume point', async () => {
    const m = placeholder()
    await p2p.requestP2PFile(m)
    expect(p2p.p2pTransferState(m)).toMatchObject({
      role: 'recv',
      phase: 'requested',
      total: 10 * MiB,
    })
    expect(socket.frames('p2p_request')).toEqual([
      { type: 'p2p_request', conversation_id: '1', message_id: m.message_id },
    ])
    socket.emit(offer(m))
    await flush()
    expect(P2PPeer.all).toHaveLength(1)
    expect(P2PPeer.all[0].o).toMatchObject({ myId: 'u002', peerId: 'u001', initiator: false })
    expect(p2p.p2pTransferState(m)).toMatchObject({ phase: 'connecting', tid: `t-${m.message_id}` })
    expect(socket.frames('p2p_accept')).toEqual([
      { type: 'p2p_accept', conversation_id: '1', tid: `t-${m.message_id}`, offset: 0 },
    ])
    P2PPeer.all[0].o.sendSignal('ice', { candidate: 'c' })
    expect(socket.frames('p2p_signal')).toEqual([
      {
        type: 'p2p_signal',
        conversation_id: '1',
        tid: `t-${m.message_id}`,
        kind: 'ice',
        data: { candidate: 'c' },
      },
    ])
  })

  it('resumes a stored file of 70 MiB at the 50 MiB boundary', async () => {
    const handle = {
      queryPermission: async () => 'granted',
      createWritable: async () => ({}),
    }
    vi.mocked(readResume).mockResolvedValueOnce({
      handle: handle as unknown as FileSystemFileHandle,
      offset: 70 * MiB,
    })
    const picker = vi.fn()
    Object.assign(window, { showSaveFilePicker: picker })
    const m = placeholder(80 * MiB)
    await p2p.requestP2PFile(m)
    expect(picker).not.toHaveBeenCalled()
    expect(p2p.p2pTransferState(m).sent).toBe(70 * MiB)
    socket.emit(offer(m))
    await flush()
    expect(socket.frames('p2p_accept')[0].offset).toBe(52_428_800)
  })

  it.each([
    ['someone other than the sender', { from: 'u003' }],
    ['another conversation', { conversation_id: '2' }],
  ])('ignores an offer from %s', async (_what, fields) => {
    const m = placeholder()
    await p2p.requestP2PFile(m)
    socket.emit(offer(m, fields))
    await flush()
    expect(P2PPeer.all).toEqual([])
    expect(p2p.p2pTransferState(m).phase).toBe('requested')
  })

  it.each([
    { type: 'p2p_signal', kind: 'ice', data: {} },
    { type: 'p2p_cancel', reason: 'user' },
  ])('ignores $type from a member who is not the sender', async (frame) => {
    const m = placeholder()
    await p2p.requestP2PFile(m)
    socket.emit(offer(m))
    await flush()
    const tid = `t-${m.message_id}`
    socket.emit({ conversation_id: '1', tid, from: 'u003', ...frame })
    await flush()
    expect(P2PPeer.all[0]).toMatchObject({ failed: false, signals: [] })
    expect(p2p.p2pTransferState(m)).toMatchObject({ phase: 'connecting', tid })
  })

  it('ignores an offer for a file this page never asked for', async () => {
    const m = placeholder()
    socket.emit(offer(m))
    await flush()
    expect(P2PPeer.all).toEqual([])
    expect(socket.frames('p2p_accept')).toEqual([])
  })

  it('shows waiting when no offer came within 15 s', async () => {
    vi.useFakeTimers()
    const m = placeholder()
    await p2p.requestP2PFile(m)
    vi.advanceTimersByTime(14_999)
    expect(p2p.p2pTransferState(m).phase).toBe('requested')
    vi.advanceTimersByTime(1)
    expect(p2p.p2pTransferState(m).phase).toBe('waiting')
  })

  it('without a picker refuses a file above 512 MiB at once and asks for nothing', async () => {
    const m = placeholder(600 * MiB)
    await p2p.requestP2PFile(m)
    expect(p2p.p2pTransferState(m)).toMatchObject({ phase: 'failed', reason: 'browser-limit' })
    expect(socket.frames('p2p_request')).toEqual([])
  })

  it('reports a file that failed its checks as unverified and closes the connection', async () => {
    const m = placeholder(10)
    await p2p.requestP2PFile(m)
    socket.emit(offer(m))
    await flush()
    const channel = new FakeChannel()
    P2PPeer.all[0].o.onchannel(channel as unknown as RTCDataChannel)
    expect(p2p.p2pTransferState(m).phase).toBe('transferring')
    channel.deliver(JSON.stringify({ t: 'head', name: 'x', size: 11, mime: '', offset: 0 }))
    await vi.waitFor(() => expect(p2p.p2pTransferState(m).phase).toBe('failed'))
    expect(p2p.p2pTransferState(m).reason).toBe('transfer')
    expect(socket.frames('p2p_done')).toEqual([
      { type: 'p2p_done', conversation_id: '1', tid: `t-${m.message_id}`, verified: false },
    ])
    expect(P2PPeer.all[0].failed).toBe(true)
  })

  it('cancels: tells the sender and returns to idle; a late failure of that attempt changes nothing', async () => {
    const m = placeholder()
    await p2p.requestP2PFile(m)
    socket.emit(offer(m))
    await flush()
    p2p.cancelP2PTransfer(m)
    expect(socket.frames('p2p_cancel')).toEqual([
      { type: 'p2p_cancel', conversation_id: '1', tid: `t-${m.message_id}`, reason: 'user' },
    ])
    expect(P2PPeer.all[0].failed).toBe(true)
    P2PPeer.all[0].o.onfail('closed')
    expect(p2p.p2pTransferState(m)).toMatchObject({ phase: 'idle', sent: 0, reason: '' })
  })
})

describe('sender', () => {
  function ownRow(key: string, size: number): ChatMessage {
    const row = placeholder(size, { client_msg_id: key, sender_id: 'u002' })
    rows.push(row)
    return row
  }

  function offered(key: string, size = 3 * MiB) {
    const row = ownRow(key, size)
    p2p.registerP2PSource('1', key, generatedSource(size))
    socket.emit({
      type: 'p2p_request',
      conversation_id: '1',
      message_id: row.message_id,
      from: 'u003',
    })
    const frame = socket.frames('p2p_offer').at(-1)!
    return { row, tid: String(frame.tid), frame }
  }

  it('offers a registered file to the member who asked, naming the confirmed message', () => {
    const { row, frame } = offered('k-offer')
    expect(frame).toMatchObject({
      conversation_id: '1',
      to: 'u003',
      meta: {
        name: 'data.bin',
        size: 3 * MiB,
        message_id: row.message_id,
        client_msg_id: 'k-offer',
      },
    })
    expect(String(frame.tid)).toMatch(/^[0-9a-f]{32}$/)
    expect(p2p.p2pTransferState(row)).toMatchObject({ role: 'send', phase: 'offering' })
  })

  it('shows source-lost for a request of a message whose file this device does not hold', () => {
    const row = ownRow('k-lost', 5)
    socket.emit({
      type: 'p2p_request',
      conversation_id: '1',
      message_id: row.message_id,
      from: 'u003',
    })
    expect(p2p.p2pTransferState(row)).toMatchObject({
      role: 'send',
      phase: 'source-lost',
      total: 5,
    })
    expect(socket.frames('p2p_offer')).toEqual([])
  })

  it('connects on accept; a verified done is done, and late failures never undo it', () => {
    const { row, tid } = offered('k-done')
    socket.emit({ type: 'p2p_accept', conversation_id: '1', tid, offset: 0, from: 'u003' })
    expect(P2PPeer.all[0].o).toMatchObject({ initiator: true, peerId: 'u003', myId: 'u002' })
    expect(p2p.p2pTransferState(row).phase).toBe('connecting')
    // The recipient's close can reach the sender before its done.
    P2PPeer.all[0].o.onfail('closed')
    expect(p2p.p2pTransferState(row)).toMatchObject({ phase: 'failed', reason: 'closed' })
    socket.emit({ type: 'p2p_done', conversation_id: '1', tid, verified: true, from: 'u003' })
    expect(p2p.p2pTransferState(row)).toMatchObject({ phase: 'done', reason: '' })
    P2PPeer.all[0].o.onfail('timeout')
    socket.emit({ type: 'p2p_cancel', conversation_id: '1', tid, reason: 'user', from: 'u003' })
    expect(p2p.p2pTransferState(row).phase).toBe('done')
  })

  it.each([
    [{ type: 'p2p_done', verified: false }, 'verify'],
    [{ type: 'p2p_cancel', reason: 'user' }, 'peer-cancel'],
  ])('%j fails the transfer with %s', (frame, reason) => {
    const { row, tid } = offered(`k-${reason}`)
    socket.emit({ type: 'p2p_accept', conversation_id: '1', tid, offset: 0, from: 'u003' })
    socket.emit({ conversation_id: '1', tid, from: 'u003', ...frame })
    expect(p2p.p2pTransferState(row)).toMatchObject({ phase: 'failed', reason })
    expect(P2PPeer.all[0].failed).toBe(true)
  })

  it('keeps the socket alive while a peer lives and pings every 240 s while sending', async () => {
    vi.useFakeTimers()
    for (const p of P2PPeer.ever) p.failed = true
    const holds = () => [...socketModule.keepAlives].some((p) => p())
    expect(holds()).toBe(false)
    const { tid } = offered('k-alive', 2 * MiB)
    socket.emit({ type: 'p2p_accept', conversation_id: '1', tid, offset: 0, from: 'u003' })
    expect(holds()).toBe(true)
    // An open channel whose buffer never drains: the send waits, and the pings go on.
    const channel = Object.assign(new EventTarget(), {
      readyState: 'open',
      bufferedAmount: 8 * MiB,
      send: () => {},
    })
    P2PPeer.all[0].o.onchannel(channel as unknown as RTCDataChannel)
    vi.advanceTimersByTime(480_000)
    expect(socket.frames('p2p_ping')).toEqual([
      { type: 'p2p_ping', conversation_id: '1', tid },
      { type: 'p2p_ping', conversation_id: '1', tid },
    ])
    socket.emit({ type: 'p2p_cancel', conversation_id: '1', tid, reason: 'user', from: 'u003' })
    expect(holds()).toBe(false)
    channel.readyState = 'closed'
    channel.dispatchEvent(new Event('close'))
    await vi.advanceTimersByTimeAsync(480_000)
    expect(socket.frames('p2p_ping')).toHaveLength(2)
  })

  it.each([
    { type: 'p2p_accept', offset: 0 },
    { type: 'p2p_signal', kind: 'ice', data: {} },
    { type: 'p2p_done', verified: false },
    { type: 'p2p_cancel', reason: 'user' },
  ])('ignores $type from a member who is not the recipient', (frame) => {
    const { row, tid } = offered(`k-stranger-${frame.type}`)
    if (frame.type !== 'p2p_accept')
      socket.emit({ type: 'p2p_accept', conversation_id: '1', tid, offset: 0, from: 'u003' })
    const peers = P2PPeer.all.length
    socket.emit({ conversation_id: '1', tid, from: 'u004', ...frame })
    expect(P2PPeer.all).toHaveLength(peers)
    for (const peer of P2PPeer.all) expect(peer).toMatchObject({ failed: false, signals: [] })
    expect(p2p.p2pTransferState(row).phase).toBe(
      frame.type === 'p2p_accept' ? 'offering' : 'connecting',
    )
  })

  it('ignores frames of a transfer id it does not know', () => {
    const { row } = offered('k-unknown')
    const from = 'u003'
    socket.emit({ type: 'p2p_accept', conversation_id: '1', tid: 'nope', offset: 0, from })
    socket.emit({ type: 'p2p_done', conversation_id: '1', tid: 'nope', verified: false, from })
    expect(P2PPeer.all).toEqual([])
    expect(p2p.p2pTransferState(row).phase).toBe('offering')
  })
})

describe('upload fallback', () => {
  it('fails with source-lost on a device that never registered the file', async () => {
    await expect(uploadP2PFallback(placeholder())).rejects.toThrow('source-lost')
  })

  it('uploads the registered file and attaches it to the confirmed message', async () => {
    const row = placeholder(3 * MiB, { client_msg_id: 'k-up', sender_id: 'u002' })
    rows.push(row)
    // The page still holds the local row, whose id is its client id.
    const local = { ...row, message_id: 'k-up' }
    p2p.registerP2PSource('1', 'k-up', generatedSource(3 * MiB))
    const stored = { key: 'f-1', name: 'data.bin', size: 3 * MiB }
    vi.mocked(uploadResumable).mockImplementationOnce(async (_src, opts) => {
      opts?.onProgress?.(0.5, MiB)
      expect(p2p.p2pTransferState(local)).toMatchObject({ phase: 'uploading', sent: MiB })
      return stored
    })
    const fractions: number[] = []
    await uploadP2PFallback(local, (f) => fractions.push(f))
    expect(fractions).toEqual([0.5])
    expect(api.p2pAttachKey).toHaveBeenCalledWith('1', row.message_id, stored)
    expect(p2p.p2pTransferState(local).phase).toBe('done')
  })
})
