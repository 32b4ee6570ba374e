// The call router: calls of two to four members of a conversation, signalled over the socket.
// Each sender's participant id (pid) is its member id and the frame's `device`; the router keeps
// pid → connection, writes `from` / `participant` itself and ignores frames of non-participants.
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
  conversation(id: string): CallConversation | null
  memberName(userId: string): string
}

type Wire = Pick<SocketHub, 'connections' | 'sendTo'>

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null)

export class CallRouter {
  readonly calls = new Map<string, LiveCall>()
  private byConversation = new Map<string, string>()
  private pidConns = new Map<string, Conn>()
  rules: CallRule[] = []
  private held: { conn: Conn; frame: SocketFrame }[] = []
  iceServers: { iceServers: unknown[]; turn: boolean } = { iceServers: [], turn: false }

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
    switch (frame.type) {
      case 'call_invite':
        return this.invite(conn, pid, conv, frame)
      case 'call_end':
        return this.end(conv, frame)
    }
    const call = this.callNamed(conv, frame)
    if (!call) return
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
    }
    this.calls.set(call.callId, call)
    this.byConversation.set(conv.id, call.callId)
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

  private end(conv: CallConversation, frame: SocketFrame): void {
    const call = frame.call_id ? this.callNamed(conv, frame) : this.callOf(conv.id)
    if (call) this.finish(conv, call)
  }

  private finish(conv: CallConversation, call: LiveCall): void {
    this.calls.delete(call.callId)
    if (this.byConversation.get(conv.id) === call.callId) this.byConversation.delete(conv.id)
    const ended = { type: 'call_ended', conversation_id: conv.id, call_id: call.callId }
    for (const id of conv.memberIds) this.toMember(id, ended)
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
