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
  ws: WebSocket
  /** Last `visibility` the client announced (true until told otherwise). */
  visible: boolean
  openedAt: number
}

export type FrameHandler = (conn: Conn, frame: SocketFrame, hub: SocketHub) => void

export class SocketHub {
  private wss = new WebSocketServer({ noServer: true })
  private byUser = new Map<string, Set<Conn>>()
  private handlers = new Map<string, FrameHandler>()
  private nextId = 0
  /** Every frame received, for tests (`/__test/socket/frames`). */
  received: { at: number; userId: string; frame: SocketFrame }[] = []
  /** Until when (epoch ms) new connections of a member are refused with a close. */
  refuseUntil = new Map<string, number>()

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

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, deployment: Deployment): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req, deployment))
  }

  private accept(ws: WebSocket, req: IncomingMessage, deployment: Deployment): void {
    const url = new URL(req.url ?? '/', deployment.origin)
    const token = url.searchParams.get('token')
    const grant = this.world.grant(token, 'access', deployment.name)
    const member = grant ? this.world.members.get(grant.userId) : undefined
    if (!grant || !member) {
      ws.close(4401, 'unauthorized')
      return
    }
    if (member.suspended) {
      ws.close(4407, 'account')
      return
    }
    const until = this.refuseUntil.get(member.id) ?? 0
    if (until > Date.now()) {
      ws.close(1013, 'try again later')
      return
    }
    const conn: Conn = {
      id: ++this.nextId,
      userId: member.id,
      deployment,
      platform: url.searchParams.get('platform') ?? 'web',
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

  /** Sends a frame to every open connection of a member, except `except`. */
  sendTo(userId: string, frame: SocketFrame, except?: Conn): number {
    let n = 0
    for (const c of this.connections(userId)) {
      if (c === except || c.ws.readyState !== c.ws.OPEN) continue
      c.ws.send(JSON.stringify(frame))
      n++
    }
    return n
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
    this.refuseUntil.clear()
  }
}
