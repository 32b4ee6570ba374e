// The call router: calls of two to four members of a conversation, signalled over the socket.
// Each sender's participant id (pid) is its member id and the frame's `device`; the router keeps
// pid → connection, writes `from` / `participant` itself and ignores frames of non-participants.
// A device whose socket closed and did not come back within a short grace, or whose frames
// (pings at the least) stopped for a few ping periods, leaves its call; a call that ends leaves
// its record in the conversation.
import { randomBytes } from 'node:crypto'
import type { Conn, SocketFrame, SocketHub } from './socket.ts'

export const MAX_CALL_MEMBERS = 4
export const MAX_ROSTER = 4

export interface LiveCall {
  callId: string
  conversationId: string
  media: 'audio' | 'video'
  /** Epoch ms. */
  startedAt: number
  callerPid: string
  callerUserId: string
  /** Pids that have joined, in joining order. */
  roster: string[]
  /** Member ids still being rung. */
  ringing: Set<string>
  /** Epoch ms when a second device joined, or null while nobody answered. */
  answeredAt: number | null
  /**
   * Members whose devices run the call on the native engine, which holds a connection of its
   * own and sends no pings: their devices leave only by their own frames.
   */
  native: Set<string>
}

/** How a call ended, for its record in the conversation. */
export type CallOutcome = { type: 'call_ended'; durationS: number } | { type: 'call_missed' }

/** How long the router waits for a device that went quiet. */
export interface CallTimings {
  /** The period of the clients' `call_ping`. */
  pingMs: number
  /** Ping periods without any frame after which a device has left. */
  missedPings: number
  /** How long a device whose socket closed may take to come back. */
  closeGraceMs: number
}

export const CALL_TIMINGS: Readonly<CallTimings> = {
  pingMs: 30_000,
  missedPings: 3,
  closeGraceMs: 20_000,
}

export interface CallConversation {
  id: string
  memberIds: string[]
}

export interface CallRule {
  type: string
  kind?: string
  user_id?: string
  action: 'drop' | 'hold' | 'error'
  detail?: string
  /** Frames it still applies to (Infinity until cleared). */
  remaining: number
}

/** What the router needs of its surroundings. */
export interface CallWorld {
  /** The conversation with its members as they are now (active members only). */
  conversation(id: string): CallConversation | null
  memberName(userId: string): string
  /** Writes the record of a call that ended into its conversation. */
  record?(call: LiveCall, outcome: CallOutcome): void
  /** False once this router belongs to a world that was reset (its timers then do nothing). */
  current?(): boolean
}

type Wire = Pick<SocketHub, 'connections' | 'sendTo'>

/** The member of a pid: the text before its first dot (unless the pid starts with one). */
const userIdOfPid = (pid: string): string => {
  const dot = pid.indexOf('.')
  return dot > 0 ? pid.slice(0, dot) : pid
}

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null)

export class CallRouter {
  readonly calls = new Map<string, LiveCall>()
  private byConversation = new Map<string, string>()
  private pidConns = new Map<string, Conn>()
  rules: CallRule[] = []
  private held: { conn: Conn; frame: SocketFrame }[] = []
  iceServers: { iceServers: unknown[]; turn: boolean } = { iceServers: [], turn: false }
  timings: CallTimings = { ...CALL_TIMINGS }
  /** The pending departure of each device in a call. */
  private departures = new Map<string, ReturnType<typeof setTimeout>>()

  constructor(
    private wire: Wire,
    private world: CallWorld,
  ) {}

  /** The frame types the router handles. */
  static readonly TYPES = [
    'call_invite',
    'call_ringing',
    'call_accept',
    'call_reject',
    'call_end',
    'call_leave',
    'call_signal',
    'call_media',
    'call_ping',
    'call_diag',
  ] as const

  /** The live call of a conversation, if any. */
  callOf(conversationId: string): LiveCall | null {
    const id = this.byConversation.get(conversationId)
    return (id && this.calls.get(id)) || null
  }

  /** Handles one frame a member's socket sent, after the test rules. */
  receive(conn: Conn, frame: SocketFrame): void {
    const rule = this.rules.find(
      (r) =>
        r.remaining > 0 &&
        r.type === frame.type &&
        (!r.kind || r.kind === frame.kind) &&
        (!r.user_id || r.user_id === conn.userId),
    )
    if (rule) {
      rule.remaining--
      this.rules = this.rules.filter((r) => r.remaining > 0)
      if (rule.action === 'drop') return
      if (rule.action === 'hold') {
        this.held.push({ conn, frame })
        return
      }
      this.toConn(conn, {
        type: 'call_error',
        conversation_id: frame.conversation_id,
        call_id: frame.call_id ?? null,
        detail: rule.detail ?? 'call_failed',
      })
      return
    }
    this.route(conn, frame)
  }

  /** Clears the rules and handles the held frames, oldest first. */
  releaseHeld(): number {
    this.rules = []
    const held = this.held.splice(0)
    for (const h of held) this.route(h.conn, h.frame)
    return held.length
  }

  private route(conn: Conn, frame: SocketFrame): void {
    const conv = this.world.conversation(String(frame.conversation_id ?? ''))
    if (!conv || !conv.memberIds.includes(conn.userId)) return
    const device = text(frame.device)
    const pid = device ? `${conn.userId}.${device}` : conn.userId
    if (device) this.pidConns.set(pid, conn)
    if (frame.type === 'call_invite') return this.invite(conn, pid, conv, frame)
    const call =
      frame.type === 'call_end' && !frame.call_id
        ? this.callOf(conv.id)
        : this.callNamed(conv, frame)
    if (!call) return
    this.dropFormerMembers(conv, call)
    if (!this.calls.has(call.callId)) return
    if (call.roster.includes(pid)) this.expectWithin(pid, call, this.quietLimit())
    if (frame.type === 'call_end') return this.end(conn, pid, conv, call)
    switch (frame.type) {
      case 'call_ringing':
        return this.toPid(call.callerPid, {
          type: 'call_ringing',
          conversation_id: conv.id,
          call_id: call.callId,
          state: 'ringing',
          user_id: conn.userId,
        })
      case 'call_accept':
        return this.accept(conn, pid, conv, call)
      case 'call_reject':
        return this.reject(conn, conv, call, frame)
    }
    // The rest comes only from devices in the call.
    if (!call.roster.includes(pid)) return
    switch (frame.type) {
      case 'call_leave':
        return this.leave(pid, conv, call)
      case 'call_signal': {
        const to = text(frame.to)
        if (!to || !call.roster.includes(to)) return
        const { device: _device, ...rest } = frame
        return this.toPid(to, { ...rest, call_id: call.callId, from: pid, to })
      }
      case 'call_media':
      case 'call_diag': {
        const { device: _device, from: _from, ...rest } = frame
        const relayed = { ...rest, call_id: call.callId, participant: pid, user_id: conn.userId }
        const to = frame.type === 'call_diag' ? text(frame.to) : null
        if (to) {
          if (call.roster.includes(to) && to !== pid) this.toPid(to, relayed)
          return
        }
        for (const other of call.roster) if (other !== pid) this.toPid(other, relayed)
        return
      }
    }
  }

  /** Devices and rings of members who are no longer in the conversation leave the call. */
  private dropFormerMembers(conv: CallConversation, call: LiveCall): void {
    for (const id of call.ringing) if (!conv.memberIds.includes(id)) call.ringing.delete(id)
    for (const pid of [...call.roster]) {
      if (this.calls.get(call.callId) !== call) return
      if (conv.memberIds.includes(userIdOfPid(pid))) continue
      this.toPid(pid, { type: 'call_ended', conversation_id: conv.id, call_id: call.callId })
      this.leave(pid, conv, call)
    }
  }

  private callNamed(conv: CallConversation, frame: SocketFrame): LiveCall | null {
    const call = this.calls.get(String(frame.call_id ?? ''))
    return call && call.conversationId === conv.id ? call : null
  }

  private invite(conn: Conn, pid: string, conv: CallConversation, frame: SocketFrame): void {
    if (conv.memberIds.length > MAX_CALL_MEMBERS) {
      this.toConn(conn, {
        type: 'call_error',
        conversation_id: conv.id,
        call_id: null,
        detail: 'call_too_large',
      })
      return
    }
    const running = this.callOf(conv.id)
    if (running) this.dropFormerMembers(conv, running)
    const live = this.callOf(conv.id)
    if (live) {
      // Both called at once: the later inviter joins the call that exists.
      this.toMember(conn.userId, this.ringFrame(live))
      this.accept(conn, pid, conv, live)
      return
    }
    const call: LiveCall = {
      callId: `call_${randomBytes(6).toString('hex')}`,
      conversationId: conv.id,
      media: frame.media === 'video' ? 'video' : 'audio',
      startedAt: Date.now(),
      callerPid: pid,
      callerUserId: conn.userId,
      roster: [pid],
      ringing: new Set(conv.memberIds.filter((id) => id !== conn.userId)),
      answeredAt: null,
      native: new Set(),
    }
    this.calls.set(call.callId, call)
    this.byConversation.set(conv.id, call.callId)
    this.expectWithin(pid, call, this.quietLimit())
    const ring = this.ringFrame(call)
    const delivery: Record<string, string> = {}
    for (const id of conv.memberIds) {
      const reached = this.toMember(id, ring)
      if (id !== conn.userId) delivery[id] = reached ? 'delivered' : 'unreachable'
    }
    this.toConn(conn, {
      type: 'call_delivery',
      conversation_id: conv.id,
      call_id: call.callId,
      delivery,
    })
  }

  private ringFrame(call: LiveCall): SocketFrame {
    return {
      type: 'call_ring',
      conversation_id: call.conversationId,
      call_id: call.callId,
      media: call.media,
      from: {
        user_id: call.callerUserId,
        name: this.world.memberName(call.callerUserId),
        avatar_url: null,
      },
      participants: [...call.roster],
    }
  }

  private accept(conn: Conn, pid: string, conv: CallConversation, call: LiveCall): void {
    if (!call.roster.includes(pid)) {
      if (call.roster.length >= MAX_ROSTER) {
        this.toConn(conn, {
          type: 'call_error',
          conversation_id: conv.id,
          call_id: call.callId,
          detail: 'call_full',
        })
        return
      }
      call.roster.push(pid)
      call.answeredAt ??= Date.now()
      this.expectWithin(pid, call, this.quietLimit())
    }
    call.ringing.delete(conn.userId)
    const ids = { conversation_id: conv.id, call_id: call.callId }
    if (pid !== call.callerPid) this.toPid(call.callerPid, { type: 'call_answered', ...ids })
    this.toConn(conn, { type: 'call_state', ...ids, participants: [...call.roster] })
    const joined = {
      type: 'call_peer_joined',
      ...ids,
      participant: pid,
      user_id: conn.userId,
      participants: [...call.roster],
    }
    for (const id of conv.memberIds) this.toMember(id, joined, conn)
  }

  private reject(conn: Conn, conv: CallConversation, call: LiveCall, frame: SocketFrame): void {
    call.ringing.delete(conn.userId)
    this.toPid(call.callerPid, {
      type: 'call_rejected',
      conversation_id: conv.id,
      call_id: call.callId,
      reason: frame.reason === 'busy' ? 'busy' : 'declined',
      user_id: conn.userId,
    })
    if (call.ringing.size === 0 && call.roster.length <= 1) this.finish(conv, call)
  }

  private leave(pid: string, conv: CallConversation, call: LiveCall): void {
    if (!call.roster.includes(pid)) return
    this.stopWatching(pid, call)
    call.roster = call.roster.filter((p) => p !== pid)
    const left = {
      type: 'call_peer_left',
      conversation_id: conv.id,
      call_id: call.callId,
      participant: pid,
      participants: [...call.roster],
    }
    for (const id of conv.memberIds) this.toMember(id, left)
    if (call.roster.length <= 1) this.finish(conv, call)
  }

  /** Forgets a live call without telling anyone; false when there is none. */
  forget(callId: string): boolean {
    const call = this.calls.get(callId)
    if (!call) return false
    this.calls.delete(callId)
    if (this.byConversation.get(call.conversationId) === callId)
      this.byConversation.delete(call.conversationId)
    return true
  }

  /**
   * The caller's `call_end` before anyone answered ends the call for everyone; from anyone else,
   * or once the call was answered, it only takes the sender's device out of the call.
   */
  private end(conn: Conn, pid: string, conv: CallConversation, call: LiveCall): void {
    if (conn.userId === call.callerUserId && call.answeredAt === null) this.finish(conv, call)
    else this.leave(pid, conv, call)
  }

  private finish(conv: CallConversation, call: LiveCall): void {
    this.calls.delete(call.callId)
    if (this.byConversation.get(conv.id) === call.callId) this.byConversation.delete(conv.id)
    for (const pid of call.roster) this.stopWatching(pid, call)
    const ended = { type: 'call_ended', conversation_id: conv.id, call_id: call.callId }
    for (const id of conv.memberIds) this.toMember(id, ended)
    const outcome: CallOutcome =
      call.answeredAt === null
        ? { type: 'call_missed' }
        : { type: 'call_ended', durationS: Math.round((Date.now() - call.answeredAt) / 1000) }
    try {
      this.world.record?.(call, outcome)
    } catch {
      // A record that cannot be written never keeps the call from ending (nor, from a timer,
      // takes the server down).
    }
  }

  /** A socket closed: the devices it carried get the short grace to come back. */
  connectionClosed(conn: Conn): void {
    for (const call of this.calls.values()) {
      for (const pid of call.roster) {
        const carried = this.pidConns.get(pid)
        const bare = !carried && pid === conn.userId
        if (carried === conn || (bare && !this.openConnections(conn.userId).length))
          this.expectWithin(pid, call, this.timings.closeGraceMs, conn.userId)
      }
    }
  }

  private quietLimit(): number {
    return this.timings.pingMs * this.timings.missedPings
  }

  private openConnections(userId: string): Conn[] {
    return this.wire.connections(userId).filter((c) => !c.ws || c.ws.readyState === c.ws.OPEN)
  }

  /**
   * The device leaves the call unless it is heard from within `ms`. After a socket closed
   * (`reconnecting` names its member), a connection of that member opened meanwhile is taken as
   * the device coming back: it then has the quiet limit to speak again.
   */
  private expectWithin(pid: string, call: LiveCall, ms: number, reconnecting?: string): void {
    this.stopWatching(pid, call)
    const key = `${call.callId} ${pid}`
    const before = new Set(reconnecting ? this.openConnections(reconnecting) : [])
    const timer = setTimeout(() => {
      if (this.departures.get(key) !== timer) return
      this.departures.delete(key)
      if (this.world.current?.() === false || this.calls.get(call.callId) !== call) return
      if (call.native.has(userIdOfPid(pid))) return
      const back = reconnecting && this.openConnections(reconnecting).some((c) => !before.has(c))
      if (back) return this.expectWithin(pid, call, this.quietLimit())
      const conv = this.world.conversation(call.conversationId) ?? {
        id: call.conversationId,
        memberIds: [],
      }
      this.leave(pid, conv, call)
    }, ms)
    timer.unref?.()
    this.departures.set(key, timer)
  }

  private stopWatching(pid: string, call: LiveCall): void {
    const key = `${call.callId} ${pid}`
    const timer = this.departures.get(key)
    if (timer) clearTimeout(timer)
    this.departures.delete(key)
  }

  private toMember(userId: string, frame: SocketFrame, except?: Conn): number {
    return this.wire.sendTo(userId, frame, except)
  }

  private toConn(conn: Conn, frame: SocketFrame): void {
    this.wire.sendTo(conn.userId, frame, (c) => c !== conn)
  }

  private toPid(pid: string, frame: SocketFrame): void {
    const conn = this.pidConns.get(pid)
    if (conn) this.toConn(conn, frame)
    else if (!pid.includes('.')) this.toMember(pid, frame)
  }

  /** What tests read at `GET /__test/calls`. */
  snapshot() {
    return [...this.calls.values()].map((c) => ({
      call_id: c.callId,
      conversation_id: c.conversationId,
      media: c.media,
      caller: c.callerPid,
      participants: [...c.roster],
      ringing: [...c.ringing],
      started_at: Math.floor(c.startedAt / 1000),
    }))
  }
}
