import { afterEach, beforeEach, expect, it, vi } from 'vitest'

/** The server end of the realtime connection: the test opens it and pushes frames. */
class ServerSocket {
  static last: ServerSocket | null = null
  readyState = 0
  readonly sent: { type: string }[] = []
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  onclose: ((ev: { code: number }) => void) | null = null
  onerror: (() => void) | null = null
  constructor() {
    ServerSocket.last = this
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as { type: string })
  }
  close() {
    this.readyState = 3
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  push(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
}

beforeEach(() => {
  vi.stubGlobal('WebSocket', ServerSocket)
  localStorage.setItem('zembrin_token', 't1')
  localStorage.setItem('zembrin_user_id', 'me')
})
afterEach(async () => {
  // A ring loads the call's preview part on its own; let it finish inside the test.
  await vi.dynamicImportSettled()
  localStorage.clear()
  vi.unstubAllGlobals()
})

it('a call that rings before the call store has loaded rings once it has', async () => {
  const { holdFramesFor } = await import('../core/heldFrames')
  const { realtimeSocket } = await import('../core/realtimeSocket')
  // At start-up the shell awaits the store; another feature opens the connection first.
  holdFramesFor('calls')
  realtimeSocket.connect()
  const server = ServerSocket.last!
  server.open()
  server.push({
    type: 'call_ring',
    conversation_id: 'c1',
    call_id: 'k1',
    media: 'audio',
    from: { user_id: 'u2', name: 'Ada' },
  })

  const { useCallStore } = await import('./callStore')
  const { state } = useCallStore()
  expect([state.phase, state.convId, state.callId]).toEqual(['incoming', 'c1', 'k1'])
  expect(server.sent.map((f) => f.type)).toContain('call_ringing')
  realtimeSocket.close()
})
