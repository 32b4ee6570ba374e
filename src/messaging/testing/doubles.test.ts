import { api } from '../../core/api'
import { addSocketKeepAlive, realtimeSocket } from '../../core/realtimeSocket'
import { chatApiStub, CHAT_STORE_METHODS } from './chatApiStub'
import { asFakeSocket } from './fakeSocket'

vi.mock('../../core/realtimeSocket', async () => (await import('./fakeSocket')).fakeSocketModule())
vi.mock('../../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api')>()),
  api: (await import('./chatApiStub')).chatApiStub(),
}))

describe('the fake socket', () => {
  it('opens and closes on command, telling its listeners, and records what each send returned', () => {
    const socket = asFakeSocket(realtimeSocket)
    const seen: string[] = []
    const off = realtimeSocket.on((f) => seen.push(f.type))
    realtimeSocket.on(() => {
      throw new Error('a failing listener')
    })

    expect(realtimeSocket.send({ type: 'typing', conversation_id: 'c1', is_typing: true })).toBe(
      false,
    )
    socket.open()
    expect(realtimeSocket.isOpen).toBe(true)
    expect(realtimeSocket.send({ type: 'read', conversation_id: 'c1', last_read_seq: 4 })).toBe(
      true,
    )
    socket.emit({ type: 'message', message: {} })
    socket.shut()
    expect(realtimeSocket.sendEphemeral({ type: 'draft', text: 'x' })).toBe(false)
    off()
    socket.emit({ type: 'typing' })

    expect(seen).toEqual(['_open', 'message', '_close'])
    expect(socket.sends.map((s) => [s.via, s.frame.type, s.result])).toEqual([
      ['send', 'typing', false],
      ['send', 'read', true],
      ['ephemeral', 'draft', false],
    ])
    expect(socket.frames('read')).toEqual([
      { type: 'read', conversation_id: 'c1', last_read_seq: 4 },
    ])
    realtimeSocket.connect()
    expect(socket.connects).toBe(1)
  })

  it('stands in for the keep-alive registry', () => {
    const remove = addSocketKeepAlive(() => true)
    expect(typeof remove).toBe('function')
    remove()
  })
})

describe('the chat API stub', () => {
  it('answers every store method neutrally until told otherwise', async () => {
    await expect(api.listConversationsConditional(null)).resolves.toEqual({ etag: null, list: [] })
    await expect(api.getChatMessages('c1')).resolves.toEqual([])
    await expect(api.createConversation({ type: 'direct' })).resolves.toBeNull()
    vi.mocked(api.getChatMessages).mockResolvedValueOnce([])
    await api.getChatMessages('c1', 40)
    expect(api.getChatMessages).toHaveBeenLastCalledWith('c1', 40)
  })

  it('mocks each method the store calls', () => {
    const stub = chatApiStub()
    expect(Object.keys(stub)).toEqual([...CHAT_STORE_METHODS])
    for (const name of CHAT_STORE_METHODS) expect(vi.isMockFunction(stub[name])).toBe(true)
  })
})
