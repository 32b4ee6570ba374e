/**
 * The one realtime connection to the current deployment: a WebSocket at `/api/v1/chat/ws`
 * under the deployment base. It serialises what it is handed, parses what arrives and passes
 * every parsed frame to every listener; listeners pick the frame types they own. A listener
 * that loads late listens under the name it was awaited by (`heldFrames.ts`) and first gets the
 * server's frames that came before it.
 *
 * Its own decisions: frames handed over while the connection is down wait in a bounded queue,
 * a heartbeat keeps the connection alive, unexpected closes reconnect with back-off (reset
 * only by a connection that stayed open 30 s, and with jitter), the close
 * codes 4401/4406/4407 stop it and hand over to the session, the verification gate and the
 * account check, it follows the phone shell between foreground and background, and it
 * reconnects to the new host when the deployment changes.
 */
import { addBreadcrumb } from './breadcrumbs'
import { raiseVerificationGate, verificationGate } from './verificationGate'
import { currentApiBase } from './apiOrigin'
import { shellPlugin } from './nativeShell'
import { isNative, platformName } from './platform'
import { setTokenStoredHook } from './session'
import { probeAccountState, refreshSession } from './transport'
import { storedToken } from './localStore'
import { keepForHolds, takeHeldFrames } from './heldFrames'
import { reportSocketEnded } from './netStatus'

/** One JSON object per socket message, flat, with a string `type`. */
export interface SocketFrame {
  type: string
  [field: string]: unknown
}

export type SocketListener = (frame: SocketFrame) => void
export type KeepAlivePredicate = () => boolean

interface QueuedFrame {
  payload: string
  at: number
}

const QUEUE_CAPACITY = 200
const QUEUE_MAX_AGE_MS = 60_000
const HEARTBEAT_MS = 25_000
const HEARTBEAT_TEXT = '{"type":"ping"}'
const BACKOFF_START_MS = 1_000
const BACKOFF_MAX_MS = 15_000
const MAX_AUTH_RETRIES = 3
/**
 * A connection that stayed open this long proves the server and the session good again: the
 * back-off and the 4401 refresh count start over.
 */
const STABLE_OPEN_MS = 30_000
const SOCKET_PATH = '/api/v1/chat/ws'
const WS_OPEN = 1

const CLOSE_AUTH = 4401
const CLOSE_VERIFICATION = 4406
const CLOSE_ACCOUNT = 4407

/** True while the shell app is in the background; never set on the web. */
let background = false
let keepAlive: KeepAlivePredicate | null = null
const addedKeepAlives = new Set<KeepAlivePredicate>()

/**
 * `ws` breadcrumbs ("open", "close <code>"). The socket address (which carries the access
 * token) is never part of a breadcrumb.
 */
function wsBreadcrumb(message: string): void {
  addBreadcrumb('ws', message)
}

/** The socket address for the next opening, built from the current base and stored token. */
export function socketUrl(): string {
  const token = storedToken()
  const parts: string[] = []
  if (token) parts.push(`token=${encodeURIComponent(token)}`)
  parts.push(`platform=${encodeURIComponent(platformName)}`)
  const search = '?' + parts.join('&')
  const base = currentApiBase()
  if (base) {
    const url = new URL(base)
    const scheme = url.protocol === 'https:' ? 'wss' : 'ws'
    const path = url.pathname.replace(/\/$/, '')
    return `${scheme}://${url.host}${path}${SOCKET_PATH}${search}`
  }
  const scheme = window.location.protocol === 'https:' ? 'wss' : 'ws'
  return `${scheme}://${window.location.host}${SOCKET_PATH}${search}`
}

/** Whether the socket may connect now: never behind the verification gate, and in the
 * background only while a keep-alive predicate holds. */
export function socketMayConnect(): boolean {
  if (verificationGate.required) return false
  return !background || keepAliveHolds()
}

function holds(predicate: KeepAlivePredicate): boolean {
  try {
    return predicate() === true
  } catch {
    return false
  }
}

/** The set predicate first, then the added ones in the order they were added. */
export function keepAliveHolds(): boolean {
  if (keepAlive && holds(keepAlive)) return true
  for (const p of addedKeepAlives) if (holds(p)) return true
  return false
}

/** Makes `predicate` the single keep-alive predicate (null removes it). */
export function setSocketKeepAlive(predicate: KeepAlivePredicate | null): void {
  keepAlive = predicate
}

/** Adds a keep-alive predicate; the returned function removes it. */
export function addSocketKeepAlive(predicate: KeepAlivePredicate): () => void {
  addedKeepAlives.add(predicate)
  return () => {
    addedKeepAlives.delete(predicate)
  }
}

/** In the background, with the socket running and no predicate holding: announce and close. */
export function closeSocketIfBackground(): void {
  if (!background || !realtimeSocket.shouldRun || keepAliveHolds()) return
  realtimeSocket.sendVisibility(false)
  realtimeSocket.close()
}

export class RealtimeSocket {
  ws: WebSocket | null = null
  listeners = new Set<SocketListener>()
  queue: QueuedFrame[] = []
  backoff = BACKOFF_START_MS
  shouldRun = false
  heartbeat: ReturnType<typeof setInterval> | null = null
  authRetries = 0
  /**
   * The socket gave up for the session: the 4401 limit was reached, or the refresh after a 4401
   * was refused or failed.
   * Nothing reconnects it by itself; the connectivity state says so until the next open.
   */
  ended = false
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private openedAt = 0

  private setEnded(ended: boolean): void {
    if (this.ended === ended) return
    this.ended = ended
    try {
      reportSocketEnded(ended)
    } catch {
      // the connectivity state is only told
    }
  }

  connect(): void {
    if (this.shouldRun || !socketMayConnect()) return
    this.shouldRun = true
    this._open()
  }

  _open(): void {
    this.clearReconnect()
    let ws: WebSocket
    try {
      ws = new WebSocket(socketUrl())
    } catch {
      // An address the platform refuses counts as a failed attempt.
      this.ws = null
      if (this.shouldRun) this._reconnect()
      return
    }
    this.ws = ws
    // Every handler belongs to this one connection; once another has replaced it, its events
    // change nothing.
    ws.onopen = () => {
      if (this.ws !== ws) return
      wsBreadcrumb('open')
      this.openedAt = Date.now()
      this.setEnded(false)
      if (background) this.sendEphemeral({ type: 'visibility', visible: false })
      this._flush()
      this._startHeartbeat()
      this._emit({ type: '_open' })
    }
    ws.onmessage = (ev: MessageEvent) => {
      if (this.ws !== ws) return
      const frame = parseFrame(ev.data)
      if (frame) this._emit(frame)
    }
    ws.onerror = () => {
      if (this.ws !== ws) return
      try {
        ws.close()
      } catch {
        // the close handler does the rest
      }
    }
    ws.onclose = (ev: CloseEvent) => {
      if (this.ws !== ws) return
      this.ws = null
      this.handleClose(typeof ev.code === 'number' && ev.code ? ev.code : null)
    }
  }

  private handleClose(code: number | null): void {
    wsBreadcrumb(`close ${code ?? '?'}`)
    this._stopHeartbeat()
    this._emit({ type: '_close' })
    // A server that accepts and at once closes again must not get a connection a second.
    if (this.openedAt && Date.now() - this.openedAt >= STABLE_OPEN_MS) {
      this.authRetries = 0
      this.backoff = BACKOFF_START_MS
    }
    this.openedAt = 0
    if (code === CLOSE_VERIFICATION) {
      this.shouldRun = false
      raiseVerificationGate({})
      return
    }
    if (code === CLOSE_ACCOUNT) {
      this.shouldRun = false
      probeAccountState().catch(() => {})
      return
    }
    if (code === CLOSE_AUTH) {
      this.shouldRun = false
      if (this.authRetries >= MAX_AUTH_RETRIES) {
        this.setEnded(true)
        return
      }
      this.authRetries++
      refreshSession()
        .then((ok) => {
          if (!ok) this.setEnded(true)
          else if (!this.shouldRun && socketMayConnect()) this.connect()
        })
        .catch(() => this.setEnded(true))
      return
    }
    if (this.shouldRun) this._reconnect()
  }

  _startHeartbeat(): void {
    this._stopHeartbeat()
    this.heartbeat = setInterval(() => {
      if (!this.isOpen) return
      try {
        this.ws?.send(HEARTBEAT_TEXT)
      } catch {
        // a lost heartbeat is harmless
      }
    }, HEARTBEAT_MS)
  }

  _stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat)
    this.heartbeat = null
  }

  _reconnect(): void {
    // Up to half the back-off comes off at random, so that many clients dropped at once do
    // not all come back at the same moment.
    const delay = this.backoff - Math.floor((Math.random() * this.backoff) / 2)
    this.backoff = Math.min(this.backoff * 2, BACKOFF_MAX_MS)
    this.clearReconnect()
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      if (!this.shouldRun) return
      if (!socketMayConnect()) {
        this.shouldRun = false
        return
      }
      this._open()
    }, delay)
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  _flush(): void {
    const oldest = Date.now() - QUEUE_MAX_AGE_MS
    this.queue = this.queue.filter((f) => f.at >= oldest)
    while (this.queue.length > 0 && this.isOpen) {
      const head = this.queue[0]
      try {
        this.ws?.send(head.payload)
      } catch {
        return
      }
      this.queue.shift()
    }
  }

  /** Sends a frame, or queues it while the connection is down. False means "queued". */
  send(frame: SocketFrame): boolean {
    const payload = JSON.stringify(frame)
    if (this.trySend(payload)) return true
    if (this.queue.length >= QUEUE_CAPACITY) this.queue.shift()
    this.queue.push({ payload, at: Date.now() })
    if (!this.shouldRun && socketMayConnect() && storedToken()) this.connect()
    return false
  }

  /** Sends a frame only if the connection is open; otherwise drops it. */
  sendEphemeral(frame: SocketFrame): boolean {
    return this.trySend(JSON.stringify(frame))
  }

  sendVisibility(visible: boolean): boolean {
    return this.sendEphemeral({ type: 'visibility', visible })
  }

  private trySend(payload: string): boolean {
    if (!this.isOpen) return false
    try {
      this.ws?.send(payload)
      return true
    } catch {
      return false
    }
  }

  /**
   * Adds a listener; the returned function removes it. Under the name of an awaited listener, it
   * is first handed the server's frames kept for that name.
   */
  on(listener: SocketListener, awaitedAs?: string): () => void {
    this.listeners.add(listener)
    if (awaitedAs) for (const frame of takeHeldFrames(awaitedAs)) deliver(listener, frame)
    return () => {
      this.listeners.delete(listener)
    }
  }

  _emit(frame: SocketFrame): void {
    if (!frame.type.startsWith('_')) keepForHolds(frame)
    for (const listener of [...this.listeners]) deliver(listener, frame)
  }

  /** Stops the socket; queued frames stay queued. */
  close(): void {
    this.shouldRun = false
    this._stopHeartbeat()
    this.clearReconnect()
    try {
      this.ws?.close()
    } catch {
      // already closing or closed
    }
  }

  get isOpen(): boolean {
    return !!this.ws && this.ws.readyState === WS_OPEN
  }
}

function deliver(listener: SocketListener, frame: SocketFrame): void {
  try {
    listener(frame)
  } catch {
    // one failing listener never keeps the others from the frame
  }
}

function parseFrame(data: unknown): SocketFrame | null {
  if (typeof data !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const type = (value as { type?: unknown }).type
  if (typeof type !== 'string') return null
  // Types starting with an underscore are the socket's own (`_open`, `_close`): never the server's.
  if (type.startsWith('_')) return null
  return value as SocketFrame
}

export const realtimeSocket = new RealtimeSocket()

function connectIfStored(): void {
  if (!realtimeSocket.shouldRun && socketMayConnect() && storedToken()) realtimeSocket.connect()
}

setTokenStoredHook(connectIfStored)

window.addEventListener('zembrin:api-base-changed', () => {
  if (!realtimeSocket.shouldRun) return
  try {
    realtimeSocket.ws?.close()
  } catch {
    // the close handler reconnects to the new base
  }
})

function goBackground(): void {
  background = true
  if (realtimeSocket.shouldRun && !keepAliveHolds()) {
    realtimeSocket.sendVisibility(false)
    realtimeSocket.close()
  }
}

function goForeground(): void {
  background = false
  if (realtimeSocket.isOpen) realtimeSocket.sendVisibility(true)
  if (storedToken()) realtimeSocket.connect()
}

interface AppStatePlugin {
  addListener(event: 'appStateChange', cb: (state: { isActive: boolean }) => void): unknown
}

// The shell follows the app between foreground and background; the web build keeps the
// connection open in a hidden tab and never sends `visibility`.
if (isNative) {
  try {
    const handle = shellPlugin<AppStatePlugin>('App')?.addListener('appStateChange', (s) =>
      s.isActive ? goForeground() : goBackground(),
    )
    Promise.resolve(handle).catch(() => {})
  } catch {
    // without the App plugin the page's visibility still drives the socket
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') goBackground()
    else if (document.visibilityState === 'visible') goForeground()
  })
}
