import type { ChatAttachment, MessageFrame } from './chatRecords'
import { PENDING_SEQ } from './chatRecords'
import type { ChatApiStub } from './testing/chatApiStub'
import { conv, flush, msg } from './testing/chatFixtures'
import type { FakeSocket } from './testing/fakeSocket'

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  api: (await import('./testing/chatApiStub')).chatApiStub(),
}))
vi.mock('../core/realtimeSocket', async () =>
  (await import('./testing/fakeSocket')).fakeSocketModule(),
)
vi.mock('../core/push', () => ({ showLocalNotification: vi.fn(async () => {}) }))
vi.mock('../core/resumableUpload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/resumableUpload')>()),
  uploadWithProgress: vi.fn(),
  uploadResumable: vi.fn(),
}))
vi.mock('../core/uploads', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/uploads')>()),
  uploadFile: vi.fn(),
}))
vi.mock('../core/mediaSeed', () => ({ seedMediaCache: vi.fn() }))
vi.mock('./store/chatCache', async (importOriginal) =>
  (await import('./testing/chatCacheMock')).quietChatCache(
    await importOriginal<typeof import('./store/chatCache')>(),
  ),
)

let store: ReturnType<typeof import('./chatStore').useChatStore>
let api: ChatApiStub
let socket: FakeSocket
let cache: typeof import('./store/chatCache')
let uploads: typeof import('../core/resumableUpload')
let plain: typeof import('../core/uploads')

beforeAll(() => import('./chatStore'), 60_000)

beforeEach(async () => {
  vi.resetAllMocks()
  vi.resetModules()
  localStorage.setItem('zembrin_user_id', 'me')
  const chat = await import('./chatStore')
  api = (await import('../core/api')).api as unknown as ChatApiStub
  socket = (await import('../core/realtimeSocket')).realtimeSocket as unknown as FakeSocket
  socket.reset()
  cache = await import('./store/chatCache')
  uploads = await import('../core/resumableUpload')
  plain = await import('../core/uploads')
  vi.mocked(cache.readCachedWindow).mockResolvedValue([])
  vi.mocked(cache.readOutboxRows).mockResolvedValue([])
  api.getLiveLocations.mockResolvedValue([])
  api.getChatMessages.mockResolvedValue([])
  api.listConversationsConditional.mockResolvedValue({ etag: '"t"', list: [conv('c1')] })
  store = chat.useChatStore()
  store.init()
  for (let i = 0; i < 50 && !socket.listenerCount; i++) await flush()
  socket.open()
  await store.loadConversations()
  await store.ensureThread('c1')
  await store.openConversation('c1')
  socket.sends.length = 0
})

const rows = () => store.thread('c1').messages
const frames = () => socket.frames('message') as unknown as MessageFrame[]
const meta = (name: string, mime: string): ChatAttachment => ({ key: `k/${name}`, name, mime })
const reply = { message_id: 'm3', sender_name: 'Two', preview: 'hi', seq: 3 }
const file = (size: number, type = 'application/pdf', name = 'doc.pdf') => {
  const f = new File(['x'], name, { type })
  Object.defineProperty(f, 'size', { value: size })
  return f
}

describe('sends', () => {
  it('text: the frame carries the text as typed, the reply and mentions; blank sends nothing', async () => {
    await store.sendText('c1', '   ')
    await store.sendText('c1', ' hi @Two ', reply, [{ user_id: 'u2', name: 'Two' }])
    await store.sendText('c1', 'plain')
    expect(frames().map((f) => [f.msg_type, f.body, f.payload])).toEqual([
      ['text', ' hi @Two ', { reply_to: reply, mentions: [{ user_id: 'u2', name: 'Two' }] }],
      ['text', 'plain', undefined],
    ])
    expect(rows().map((m) => [m.seq, m.message_id === m.client_msg_id, m._pending])).toEqual([
      [PENDING_SEQ, true, true],
      [PENDING_SEQ, true, true],
    ])
    expect(cache.putOutboxRow).toHaveBeenCalledTimes(2)
  })

  it('three photos, a video and two documents: one album of four with caption and reply, then two files', async () => {
    const photos = [1, 2, 3].map((i) => meta(`p${i}.jpg`, 'image/jpeg'))
    const video = meta('v.mp4', 'video/mp4')
    const docs = [meta('a.pdf', 'application/pdf'), meta('b.txt', 'text/plain')]
    await store.sendPrepared(
      'c1',
      [photos[0], docs[0], photos[1], video, docs[1], photos[2]],
      ' Look ',
      reply,
    )
    const sent = frames()
    expect(sent.map((f) => [f.msg_type, f.attachment?.name, f.body ?? null])).toEqual([
      ['image', 'p1.jpg', 'Look'],
      ['file', 'a.pdf', null],
      ['file', 'b.txt', null],
    ])
    expect(sent[0].payload).toEqual({
      reply_to: reply,
      album: [photos[0], photos[1], video, photos[2]],
    })
    expect([sent[1].payload, sent[2].payload]).toEqual([undefined, undefined])
    expect(new Set(sent.map((f) => f.client_msg_id)).size).toBe(3)
    expect(rows()).toHaveLength(3)
  })

  it('a direct transfer placeholder: a keyless file with p2p, the trimmed text, its id answered', async () => {
    const id = await store.sendP2PPlaceholder(
      'c1',
      'big.iso',
      5e9,
      'application/x-iso',
      '  ',
      reply,
    )
    expect(frames()).toEqual([
      {
        type: 'message',
        conversation_id: 'c1',
        client_msg_id: id,
        msg_type: 'file',
        attachment: { name: 'big.iso', size: 5e9, mime: 'application/x-iso' },
        payload: { p2p: { v: 1, size: 5e9 }, reply_to: reply },
      },
    ])
    expect(rows()[0]).toMatchObject({ client_msg_id: id, body: '', _pending: true })
  })

  it('a forward drops reply_to and a keyless attachment, names the sender and gets a row', async () => {
    await store.forwardMessages('c1', [
      msg(3, { sender_name: 'Two', payload: { reply_to: reply, mentions: [] }, body: 'one' }),
      msg(4, { type: 'file', body: '', attachment: { name: 'p.bin', size: 9 } }),
      msg(5, {
        type: 'image',
        attachment: { key: 'k/x', name: 'x', mime: 'image/png', size: 3, url: '/u' },
      }),
    ])
    expect(frames().map((f) => [f.msg_type, f.body, f.attachment, f.payload])).toEqual([
      ['text', 'one', undefined, { mentions: [], forwarded_from: 'Two' }],
      ['file', undefined, undefined, undefined],
      ['image', '#5', { key: 'k/x', name: 'x', mime: 'image/png', size: 3 }, undefined],
    ])
    expect(rows().map((m) => m._pending)).toEqual([true, true, true])
  })

  it('the current location: one high-accuracy position, its label (a failing label leaves it empty)', async () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback, _err?: unknown, _opts?: unknown) =>
      ok({ coords: { latitude: 1, longitude: 2, accuracy: 5 } } as GeolocationPosition),
    )
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
    try {
      await store.shareCurrentLocation('c1', { labelFn: async (lat, lon) => `${lat},${lon}` })
      await store.shareCurrentLocation('c1', {
        labelFn: async () => {
          throw new Error('no label')
        },
      })
      expect(getCurrentPosition.mock.calls[0][2]).toEqual({
        enableHighAccuracy: true,
        timeout: 10_000,
      })
      expect(frames().map((f) => f.payload)).toEqual([
        { lat: 1, lon: 2, accuracy: 5, label: '1,2' },
        { lat: 1, lon: 2, accuracy: 5, label: '' },
      ])
      vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
      await expect(store.shareCurrentLocation('c1')).rejects.toThrow('Geolocation unavailable')
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a location goes out with its row and acknowledgement', async () => {
    await store.sendLocation('c1', 1.5, 2.5, 10, 'Here')
    expect(frames()[0]).toMatchObject({
      msg_type: 'location',
      payload: { lat: 1.5, lon: 2.5, accuracy: 10, label: 'Here' },
    })
    expect(rows()[0]).toMatchObject({ type: 'location', _pending: true })
  })
})

describe('attachments', () => {
  const answer = { key: 'chat/k/doc.pdf', name: 'doc.pdf', mime: 'application/pdf', size: 9 }

  it('11 GiB rejects with the too-large text and no row', async () => {
    await expect(store.sendAttachment(file(11 * 1024 ** 3))).rejects.toThrow(
      'File is too large (max 10 GB)',
    )
    expect(rows()).toEqual([])
    expect(uploads.uploadResumable).not.toHaveBeenCalled()
  })

  it.each([
    ['25 MiB goes in one request', 25 * 1024 ** 2, 'uploadWithProgress'],
    ['30 MiB goes in chunks', 30 * 1024 ** 2, 'uploadResumable'],
  ] as const)('%s, then the frame', async (_, size, used) => {
    vi.mocked(uploads[used]).mockImplementation(
      async (_f: unknown, opts?: { onProgress?: (f: number, s: number) => void }) => {
        opts?.onProgress?.(0.5, size / 2)
        expect(rows()[0]._upload).toMatchObject({ progress: 0.5, sent: size / 2, total: size })
        return answer
      },
    )
    await expect(store.sendAttachment(file(size))).resolves.toBe(true)
    expect(uploads[used]).toHaveBeenCalledTimes(1)
    expect(frames()).toEqual([expect.objectContaining({ msg_type: 'file', attachment: answer })])
    expect(rows()[0]).toMatchObject({ attachment: answer, _pending: true })
    expect(rows()[0]._upload).toBeUndefined()
  })

  it('a failed request with progress tries the plain upload once', async () => {
    vi.mocked(uploads.uploadWithProgress).mockRejectedValue(new Error('network'))
    vi.mocked(plain.uploadFile).mockResolvedValue(answer)
    await expect(store.sendAttachment(file(100))).resolves.toBe(true)
    expect(frames()).toHaveLength(1)
  })

  it('a failed upload leaves a retryable row that is never cached; its retry is a new row and id', async () => {
    vi.mocked(uploads.uploadWithProgress).mockRejectedValue(new Error('network'))
    vi.mocked(plain.uploadFile).mockRejectedValue(new Error('network'))
    await expect(store.sendAttachment(file(100))).resolves.toBe(false)
    const failed = rows()[0]
    expect(failed).toMatchObject({ _pending: false, _failed: true, _failReason: 'upload' })
    expect(cache.putOutboxRow).not.toHaveBeenCalled()

    vi.mocked(uploads.uploadWithProgress).mockResolvedValue(answer)
    await expect(store.retryMessage(failed)).resolves.toBe(true)
    expect(rows()).toHaveLength(1)
    expect(rows()[0].client_msg_id).not.toBe(failed.client_msg_id)
    expect(frames().map((f) => f.client_msg_id)).toEqual([rows()[0].client_msg_id])
  })

  it('a cancelled upload vanishes and sends nothing', async () => {
    vi.mocked(uploads.uploadWithProgress).mockImplementation(
      (_f, opts) =>
        new Promise((_, reject) => {
          opts!.cancelRef!.abort = () => reject(new Error('cancelled'))
        }),
    )
    const sending = store.sendAttachment(file(100))
    for (let i = 0; i < 10 && !rows()[0]?._upload; i++) await flush()
    rows()[0]._upload!.cancel()
    await expect(sending).resolves.toBe(false)
    expect(rows()).toEqual([])
    expect(frames()).toEqual([])
    expect(plain.uploadFile).not.toHaveBeenCalled()
  })
})

describe('message operations', () => {
  const withReactions = () => msg(3, { reactions: [{ emoji: '👍', count: 2, mine: true }] })

  async function loadedWith() {
    api.getChatMessages.mockResolvedValueOnce([withReactions()])
    await store.ensureThread('c1')
  }

  it('a refused reaction puts the old list back', async () => {
    await loadedWith()
    let refuse: (err: Error) => void = () => {}
    api.setChatReaction.mockReturnValue(new Promise((_, reject) => (refuse = reject)))
    const change = store.toggleReaction('c1', 'm3', '🎉')
    await flush()
    expect(rows()[0].reactions).toEqual([
      { emoji: '👍', count: 1, mine: false },
      { emoji: '🎉', count: 1, mine: true },
    ])
    refuse(new Error('no'))
    await change
    expect(rows()[0].reactions).toEqual(withReactions().reactions)
  })

  it('picking the own emoji again clears it; the answer is kept', async () => {
    await loadedWith()
    api.setChatReaction.mockResolvedValue({ reactions: [{ emoji: '👍', count: 1, mine: false }] })
    await store.toggleReaction('c1', 'm3', '👍')
    expect(api.setChatReaction).toHaveBeenCalledWith('c1', 'm3', null)
    expect(rows()[0].reactions).toEqual([{ emoji: '👍', count: 1, mine: false }])
  })

  it('edit replaces the row by the answer; delete and hide take rows out and reload the list', async () => {
    api.getChatMessages.mockResolvedValueOnce([msg(3), msg(4), msg(5)])
    await store.ensureThread('c1')
    api.editChatMessage.mockResolvedValue(msg(3, { body: 'new', edited_at: 'now' }))
    await store.editMessage('c1', 'm3', 'new')
    expect(rows()[0]).toMatchObject({ body: 'new', edited_at: 'now' })

    api.deleteChatMessage.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('403'))
    await expect(store.deleteMessages('c1', ['m4', 'm5'])).rejects.toThrow('403')
    expect(rows().map((m) => m.message_id)).toEqual(['m3', 'm5'])

    await store.hideMessages('c1', ['m5'])
    expect(api.hideChatMessages).toHaveBeenCalledWith('c1', ['m5'])
    expect(rows().map((m) => m.message_id)).toEqual(['m3'])
    expect(cache.deleteCachedMessages).toHaveBeenCalledWith('c1', ['m5'])
  })

  it('refederate marks failed deliveries pending before asking', async () => {
    api.getChatMessages.mockResolvedValueOnce([
      msg(3, { peer_delivery: { a: { state: 'failed' }, b: { state: 'delivered', seq: 2 } } }),
    ])
    await store.ensureThread('c1')
    api.refederateMessage.mockRejectedValue(new Error('down'))
    await expect(store.refederateMessage('c1', 'm3')).rejects.toThrow('down')
    expect(rows()[0].peer_delivery).toEqual({
      a: { state: 'pending' },
      b: { state: 'delivered', seq: 2 },
    })
  })
})
