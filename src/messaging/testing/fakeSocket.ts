/**
 * A realtime socket for the chat store's unit tests: it opens and closes when the test says so,
 * records every `send` and `sendEphemeral` with what each returned, and hands the test's frames
 * (and `_open` / `_close`) to its listeners. With `queueing` set it keeps what `send` was handed
 * while closed as the real socket does (at most 200 frames, the oldest dropped, none older than
 * 60 s) and sends the queue on `open`, before `_open`; `delivered` lists every frame that reached
 * the server. Never imported by application code.
 *
 *   vi.mock('../core/realtimeSocket', async () =>
 *     (await import('./testing/fakeSocket')).fakeSocketModule(),
 *   )
 *   import { realtimeSocket } from '../core/realtimeSocket'
 *   const socket = asFakeSocket(realtimeSocket)
 *   socket.open()
 */
import type { KeepAlivePredicate, SocketFrame, SocketListener } from '../../core/realtimeSocket'

const QUEUE_CAPACITY = 200
const QUEUE_MAX_AGE_MS = 60_000

export interface RecordedSend {
  /** `send` queues while closed; `ephemeral` drops. */
  via: 'send' | 'ephemeral'
  frame: SocketFrame
  /** What the call returned: true when the socket was open. */
  result: boolean
}

export class FakeSocket {
  /** Every send, in order. */
  readonly sends: RecordedSend[] = []
  /** How often `connect` was asked. */
  connects = 0
  /** How often `close` was asked. */
  closes = 0
  /** Queue `send` frames while closed, as the real socket does. */
  queueing = false
  /** Frames that reached the server, in order (sent while open, or sent from the queue). */
  readonly delivered: SocketFrame[] = []
  private queue: { frame: SocketFrame; at: number }[] = []
  private openNow = false
  private readonly listeners = new Set<SocketListener>()

  get isOpen(): boolean {
    return this.openNow
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  connect(): void {
    this.connects++
  }

  send(frame: SocketFrame): boolean {
    return this.record('send', frame)
  }

  sendEphemeral(frame: SocketFrame): boolean {
    return this.record('ephemeral', frame)
  }

  sendVisibility(visible: boolean): boolean {
    return this.sendEphemeral({ type: 'visibility', visible })
  }

  on(listener: SocketListener): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  close(): void {
    this.closes++
    this.shut()
  }

  // ---- the test's controls ----

  /** Opens the connection and tells the listeners (`_open`). */
  open(): void {
    this.openNow = true
    const oldest = Date.now() - QUEUE_MAX_AGE_MS
    for (const q of this.queue.splice(0)) if (q.at >= oldest) this.delivered.push(q.frame)
    this.emit({ type: '_open' })
  }

  /** Drops the connection and tells the listeners (`_close`); nothing when already closed. */
  shut(): void {
    if (!this.openNow) return
    this.openNow = false
    this.emit({ type: '_close' })
  }

  /** Forgets listeners, sends and counts, closed again: a fresh socket for the next test. */
  reset(): void {
    this.listeners.clear()
    this.sends.length = 0
    this.delivered.length = 0
    this.queue = []
    this.queueing = false
    this.connects = this.closes = 0
    this.openNow = false
  }

  /** Hands a frame to every listener; one that throws does not keep it from the others. */
  emit(frame: SocketFrame): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(frame)
      } catch {
        // as the real socket: one failing listener never stops the others
      }
    }
  }

  /** The frames sent so far, of one type when given. */
  frames(type?: string): SocketFrame[] {
    return this.sends.map((s) => s.frame).filter((f) => type === undefined || f.type === type)
  }

  private record(via: RecordedSend['via'], frame: SocketFrame): boolean {
    const result = this.openNow
    const copy = structuredClone(frame)
    this.sends.push({ via, frame: copy, result })
    if (result) this.delivered.push(copy)
    else if (via === 'send' && this.queueing) {
      if (this.queue.length >= QUEUE_CAPACITY) this.queue.shift()
      this.queue.push({ frame: copy, at: Date.now() })
    }
    return result
  }
}

/** The test's view of the module's socket. */
export function asFakeSocket(socket: unknown): FakeSocket {
  if (!(socket instanceof FakeSocket)) throw new Error('the realtime socket is not mocked')
  return socket
}

/** A stand-in for the realtime socket module, with a fresh socket and recorded keep-alives. */
export function fakeSocketModule() {
  const keepAlives = new Set<KeepAlivePredicate>()
  let replaceable: KeepAlivePredicate | null = null
  return {
    realtimeSocket: new FakeSocket(),
    keepAlives,
    addSocketKeepAlive(predicate: KeepAlivePredicate): () => void {
      keepAlives.add(predicate)
      return () => {
        keepAlives.delete(predicate)
      }
    },
    setSocketKeepAlive(predicate: KeepAlivePredicate | null): void {
      if (replaceable) keepAlives.delete(replaceable)
      replaceable = predicate
      if (predicate) keepAlives.add(predicate)
    },
    closeSocketIfBackground(): void {},
  }
}
