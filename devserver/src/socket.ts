// The realtime socket at /zembrin/api/v1/chat/ws: authenticates the `token` query, keeps the
// connections of each member, and hands frames to the handler registered for their `type`.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Deployment, World } from './world.ts'

export const SOCKET_PATH = '/zembrin/api/v1/chat/ws'

export interface SocketFrame {
  type: string
  [key: string]: unknown
}

export interface Conn {
  id: number
  userId: string
  deployment: Deployment
  platform: string
  /** The access token the connection was opened with (one per sign-in of a device). */
  token: string
  /** The signed-in session of that token. */
  sessionId: string
  ws: WebSocket
  /** Last `visibility` the client announced (true until told otherwise). */
  visible: boolean
  openedAt: number
}

/** Connections a relay leaves out: one connection, or those a predicate picks. */
export type Except = Conn | ((conn: Conn) => boolean)

export type FrameHandler = (conn: Conn, frame: SocketFrame, hub: SocketHub) => void

/** What happens to a member's frames in one direction: pass, hold until released, or drop. */
export type FrameMode = 'pass' | 'hold' | 'drop'

interface FrameControl {
  inbound: FrameMode
  outbound: FrameMode
  heldIn: { conn: Conn; frame: SocketFrame }[]
  heldOut: { frame: SocketFrame; except?: Except }[]
}

/** One connection attempt, whatever became of it (for tests). */
export interface SocketAttempt {
  at: number
  /** The member of the token, or null when the token was refused. */
  userId: string | null
  deployment: string
  /** Close code the server answered with at once, or null when it accepted. */
  refusedWith: number | null
}

function excluded(c: Conn, except: Except | undefined): boolean {
  return typeof except === 'function' ? except(c) : c === except
}

export class SocketHub {
  private wss = new WebSocketServer({ noServer: true })
  private byUser = new Map<string, Set<Conn>>()
  private handlers = new Map<string, FrameHandler>()
  private closeListeners: ((conn: Conn) => void)[] = []
  private nextId = 0
  /** Every frame received, for tests (`/__test/socket/frames`). */
  received: { at: number; userId: string; frame: SocketFrame }[] = []
  /** Until when (epoch ms), and with which code, new connections of a member are refused. */
  refuseUntil = new Map<string, { until: number; code: number }>()
  /** Every connection attempt, oldest first (`/__test/sockets/attempts`). */
  attempts: SocketAttempt[] = []
  private frameControls = new Map<string, FrameControl>()

  constructor(private world: World) {
    this.on('ping', () => {})
    this.on('visibility', (conn, frame) => {
      conn.visible = frame.visible !== false
    })
  }

  /** Registers the handler of one frame type (one per type; later registrations win). */
  on(type: string, handler: FrameHandler): void {
    this.handlers.set(type, handler)
  }

  /** Registers a listener told of every connection that closed, after it left the member's list. */
  onClose(listener: (conn: Conn) => void): void {
    this.closeListeners.push(listener)
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, deployment: Deployment): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req, deployment))
  }

  private accept(ws: WebSocket, req: IncomingMessage, deployment: Deployment): void {
    const url = new URL(req.url ?? '/', deployment.origin)
    const token = url.searchParams.get('token')
    const grant = this.world.grant(token, 'access', deployment.name)
    const member = grant ? this.world.members.get(grant.userId) : undefined
    const attempt: SocketAttempt = {
      at: Date.now(),
      userId: member?.id ?? null,
      deployment: deployment.name,
      refusedWith: null,
    }
    this.attempts.push(attempt)
    if (this.attempts.length > 2000) this.attempts.splice(0, 1000)
    const refuse = (code: number, reason: string) => {
      attempt.refusedWith = code
      ws.close(code, reason)
    }
    if (!grant || !member) return refuse(4401, 'unauthorized')
    if (member.suspended) return refuse(4407, 'account')
    const refusal = this.refuseUntil.get(member.id)
    if (refusal && refusal.until > Date.now()) return refuse(refusal.code, 'try again later')
    const conn: Conn = {
      id: ++this.nextId,
      userId: member.id,
      deployment,
      platform: url.searchParams.get('platform') ?? 'web',
      token: grant.token,
      sessionId: grant.sessionId,
      ws,
      visible: true,
      openedAt: Date.now(),
    }
    let set = this.byUser.get(member.id)
    if (!set) this.byUser.set(member.id, (set = new Set()))
    set.add(conn)
    ws.on('message', (data) => this.receive(conn, data.toString()))
    ws.on('close', () => {
      set?.delete(conn)
      for (const listener of this.closeListeners) {
        try {
          listener(conn)
        } catch {
          // A listener's fault never takes the server down.
        }
      }
    })
    ws.on('error', () => {})
  }

  private receive(conn: Conn, text: string): void {
    let frame: SocketFrame
    try {
      const v = JSON.parse(text) as unknown
      if (!v || typeof v !== 'object' || typeof (v as SocketFrame).type !== 'string') return
      frame = v as SocketFrame
    } catch {
      return
    }
    const control = this.frameControls.get(conn.userId)
    if (control?.inbound === 'drop') return
    if (control?.inbound === 'hold') {
      control.heldIn.push({ conn, frame })
      return
    }
    this.dispatch(conn, frame)
  }

  private dispatch(conn: Conn, frame: SocketFrame): void {
    this.received.push({ at: Date.now(), userId: conn.userId, frame })
    if (this.received.length > 2000) this.received.splice(0, 1000)
    const handler = this.handlers.get(frame.type)
    if (!handler) return
    try {
      handler(conn, frame, this)
    } catch {
      // A bad frame never takes the server down.
    }
  }

  connections(userId: string): Conn[] {
    return [...(this.byUser.get(userId) ?? [])]
  }

  /**
   * Sends a frame to every open connection of a member, except `except`. Frames held for the
   * member count as sent; dropped ones do not.
   */
  sendTo(userId: string, frame: SocketFrame, except?: Except): number {
    const control = this.frameControls.get(userId)
    if (control?.outbound === 'drop') return 0
    if (control?.outbound === 'hold') {
      control.heldOut.push({ frame, except })
      return this.connections(userId).filter((c) => !excluded(c, except)).length
    }
    return this.deliver(userId, frame, except)
  }

  /** Relays a frame to the sender's other devices. */
  sendToOwnDevices(from: Conn, frame: SocketFrame): number {
    return this.sendTo(from.userId, frame, from)
  }

  /** Relays a frame to every device of each member in `userIds` (the sending device excepted). */
  sendToMembers(userIds: Iterable<string>, frame: SocketFrame, except?: Conn): number {
    let n = 0
    for (const id of new Set(userIds)) n += this.sendTo(id, frame, except)
    return n
  }

  /**
   * Sets what happens to a member's frames from now on (`inbound`: from the member's sockets,
   * `outbound`: to them). Going back to `pass` releases what was held, in order; `drop`
   * discards it.
   */
  setFrameMode(userId: string, mode: { inbound?: FrameMode; outbound?: FrameMode }): void {
    let c = this.frameControls.get(userId)
    if (!c) {
      c = { inbound: 'pass', outbound: 'pass', heldIn: [], heldOut: [] }
      this.frameControls.set(userId, c)
    }
    if (mode.inbound) c.inbound = mode.inbound
    if (mode.outbound) c.outbound = mode.outbound
    if (c.inbound !== 'hold') {
      const held = c.heldIn.splice(0)
      if (c.inbound === 'pass') for (const h of held) this.dispatch(h.conn, h.frame)
    }
    if (c.outbound !== 'hold') {
      const held = c.heldOut.splice(0)
      if (c.outbound === 'pass') for (const h of held) this.deliver(userId, h.frame, h.except)
    }
    if (c.inbound === 'pass' && c.outbound === 'pass') this.frameControls.delete(userId)
  }

  /** Refuses new connections of a member for `ms`, closing them at once with `code`. */
  refuse(userId: string, ms: number, code = 1013): void {
    if (ms > 0) this.refuseUntil.set(userId, { until: Date.now() + ms, code })
    else this.refuseUntil.delete(userId)
  }

  private deliver(userId: string, frame: SocketFrame, except?: Except): number {
    let n = 0
    for (const c of this.connections(userId)) {
      if (excluded(c, except) || c.ws.readyState !== c.ws.OPEN) continue
      c.ws.send(JSON.stringify(frame))
      n++
    }
    return n
  }

  /** Closes the member's connections of the given sessions. */
  closeSessions(
    userId: string,
    sessionIds: ReadonlySet<string>,
    code: number,
    reason = '',
  ): number {
    const conns = this.connections(userId).filter((c) => sessionIds.has(c.sessionId))
    for (const c of conns) c.ws.close(code, reason)
    return conns.length
  }

  closeUser(userId: string, code: number, reason = ''): number {
    const conns = this.connections(userId)
    for (const c of conns) c.ws.close(code, reason)
    return conns.length
  }

  /** Drops the member's connections without a closing handshake. */
  dropUser(userId: string): number {
    const conns = this.connections(userId)
    for (const c of conns) c.ws.terminate()
    return conns.length
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const c of set) c.ws.terminate()
    this.byUser.clear()
    this.wss.close()
  }

  reset(): void {
    for (const set of this.byUser.values()) for (const c of set) c.ws.terminate()
    this.byUser.clear()
    this.received = []
    this.attempts = []
    this.refuseUntil.clear()
    this.frameControls.clear()
  }
}
