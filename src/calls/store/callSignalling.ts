// How the call store reacts to received call frames and to the web engine's peer states:
// caller-side progress, rosters becoming engine peers, the connect watchdog and the call's end.
import type { SocketFrame } from '../../core/realtimeSocket'
import { readCallState } from '../callRecords'
import {
  allUnreachable,
  asCallFrame,
  callErrorCode,
  frameSender,
  readCallMedia,
  rejectionReason,
  type CallReadFrame,
  type CallRingFrame,
} from '../callFrames'
import type { CallEngine } from '../engine/callEngine'
import type { CallState, EndedKind } from './callState'
import type { CallMachineDeps } from './callMachine'

type Timer = 'ring' | 'dial' | 'watchdog' | 'acceptUnacked' | 'ping'

export interface FrameContext {
  state: CallState
  deps: CallMachineDeps
  send(frame: object): boolean
  event(message: string, level?: 'info' | 'warn' | 'error'): void
  startTimer(name: Timer, ms: number, fn: () => void): void
  stopTimer(name: Timer): void
  startPing(): void
  resetCall(reason?: string): void
  enterEnded(kind: EndedKind): void
  hangup(): void
  accept(): Promise<void>
  sendCallMedia(): void
  handleIncomingRing(frame: CallRingFrame): void
  setCallId(callId: string): void
  dialTimeout(reason: 'timeout' | 'unreachable' | 'dnd', kind: EndedKind): () => void
  pendingAcceptApplies(): boolean
  engine(): CallEngine | null
  streams: { local: MediaStream | null; remote: Map<string, MediaStream> }
  relay(): boolean | null
  heldEnd: { get(): EndedKind | null; set(k: EndedKind | null): void }
  watchers: Map<string, { stop(): void; ring?: (frame: SocketFrame) => void }>
  connectClock: {
    start(): number
    since(): number
    deadline: { get(): number | null; set(at: number | null): void }
  }
  bumpStreams(): void
  userIdOfPid(pid: string): string
}

const CONNECT_MS = 30_000
const ALL_FAILED_MS = 5_000
const DIAL_MS = { unreachable: 3_000, dnd: 5_000 }
const ANSWERED_MS = 60_000

export function createFrameHandler(ctx: FrameContext) {
  const { state } = ctx
  const droppedFrom = new Set<string>()
  let droppedCall: string | null = null

  /** Caller side: the frame belongs to this outgoing call (adopting its id when it has none). */
  function callerMatch(frame: { conversation_id?: string; call_id?: string | null }): boolean {
    if (state.phase !== 'outgoing' || frame.conversation_id !== state.convId) return false
    if (!state.callId && typeof frame.call_id === 'string' && frame.call_id) {
      ctx.setCallId(frame.call_id)
      state.dial = 'calling'
    }
    return !!state.callId && frame.call_id === state.callId
  }
  const sameCall = (frame: { call_id?: string | null }) =>
    !!state.callId && frame.call_id === state.callId
  const sameConvCall = (frame: { conversation_id?: string; call_id?: string | null }) =>
    state.phase !== 'idle' &&
    frame.conversation_id === state.convId &&
    (!frame.call_id || !state.callId || frame.call_id === state.callId)

  function armWatchdog(ms: number): void {
    ctx.connectClock.start()
    const at = Date.now() + ms
    const current = ctx.connectClock.deadline.get()
    if (current !== null && current <= at) return
    ctx.connectClock.deadline.set(at)
    ctx.startTimer('watchdog', ms, () => {
      ctx.connectClock.deadline.set(null)
      if (state.phase !== 'connecting') return
      const peers = Object.entries(state.peerStates)
      const sig = '-'
      ctx.event(
        `call_connect_failed turn=${ctx.relay()} peers=${peers.length}:${
          peers.length ? peers.map(([, s]) => s).join(',') : 'never_progressed'
        } sig_out=${sig} sig_in=${sig} mypid=${ctx.deps.ownPid() ?? '-'} roster=${
          state.participants.join(',') || '-'
        } t=${ctx.connectClock.since()}ms`,
        'error',
      )
      const error = ctx.relay() === false ? 'call_relay_unconfigured' : 'call_connect_failed'
      ctx.hangup()
      state.error = error
    })
  }

  function markJoined(): void {
    ctx.deps.tones.stopRing()
    ctx.startPing()
  }

  /** Takes the roster; the engine gets every other pid, offering only to `offerTo`. */
  function applyRoster(roster: string[], offer: boolean): void {
    state.participants = [...roster]
    const engine = ctx.engine()
    if (!engine) return
    const me = ctx.deps.ownPid()
    for (const pid of roster) {
      if (pid === me || engine.peers.has(pid)) continue
      engine.addPeer(pid, { initiator: offer })
    }
    for (const pid of [...engine.peers.keys()]) {
      if (roster.includes(pid)) continue
      engine.removePeer(pid)
      ctx.streams.remote.delete(pid)
      delete state.peerStates[pid]
      delete state.peerMedia[pid]
      ctx.bumpStreams()
    }
  }

  function rosterOf(frame: { participants?: unknown }): string[] {
    return Array.isArray(frame.participants)
      ? frame.participants.filter((p): p is string => typeof p === 'string')
      : []
  }

  async function reopened(): Promise<void> {
    const { phase, convId, callId } = state
    if (!convId || !callId) return
    const applies = ctx.pendingAcceptApplies()
    if (!applies && phase !== 'connecting' && phase !== 'active' && phase !== 'outgoing') {
      if (phase !== 'incoming') return
    }
    let running
    try {
      running = readCallState(await ctx.deps.callState(convId))
    } catch {
      return
    }
    if (state.convId !== convId || state.callId !== callId || state.phase !== phase) return
    const gone = !running || running.callId !== callId
    if (applies) {
      if (gone) ctx.resetCall('failed')
      else if (ctx.deps.visible()) void ctx.accept()
    } else if (phase === 'connecting' || phase === 'active') {
      if (gone) return ctx.resetCall('remote')
      applyRoster(running!.participants, false)
      try {
        ;(ctx.engine() as { restartAll?: () => void } | null)?.restartAll?.()
      } catch {
        // Each peer recovers on its own otherwise.
      }
    } else if (phase === 'outgoing') {
      if (!gone && running!.ringing.length) ringing()
    } else if (phase === 'incoming' && gone) ctx.resetCall('remote')
  }

  function ringing(): void {
    if (state.dial === 'ringing') return
    ctx.stopTimer('dial')
    if (state.dial === 'unreachable' || state.dial === 'dnd') ctx.deps.tones.ring('outgoing')
    state.dial = 'ringing'
  }

  function handle(raw: SocketFrame): void {
    for (const watcher of [...ctx.watchers.values()]) watcher.ring?.(raw)
    if (raw.type === '_open') return void reopened()
    const frame = asCallFrame(raw) as CallReadFrame | null
    if (!frame) return
    switch (frame.type) {
      case 'call_ring':
        if (state.phase === 'outgoing' && !state.callId && frame.conversation_id === state.convId)
          callerMatch(frame)
        else ctx.handleIncomingRing(frame)
        return
      case 'call_delivery':
        if (!callerMatch(frame) || !allUnreachable(frame)) return
        if (state.dial === 'ringing' || state.dial === 'dnd') return
        state.dial = 'unreachable'
        ctx.deps.tones.stopRing()
        ctx.startTimer('dial', DIAL_MS.unreachable, ctx.dialTimeout('unreachable', 'offline'))
        return
      case 'call_ringing':
        if (!callerMatch(frame)) return
        if (frame.state === 'dnd') {
          if (state.dial === 'ringing' || state.dial === 'dnd') return
          state.dial = 'dnd'
          ctx.deps.tones.stopRing()
          ctx.startTimer('dial', DIAL_MS.dnd, ctx.dialTimeout('dnd', 'dnd'))
        } else ringing()
        return
      case 'call_answered':
        if (!callerMatch(frame) || state.dial === 'answered') return
        state.dial = 'answered'
        ctx.deps.tones.stopRing()
        ctx.stopTimer('dial')
        ctx.startTimer('ring', ANSWERED_MS, ctx.dialTimeout('timeout', 'noanswer'))
        return
      case 'call_state': {
        if (!callerMatch(frame) && !sameCall(frame)) return
        const roster = rosterOf(frame)
        const me = ctx.deps.ownPid()
        const own = ctx.deps.ownUserId()
        if (roster.length && !roster.some((p) => p === me || p === own)) {
          ctx.event(`call_state_not_mine pid=${me} roster=${roster.join(',')}`, 'warn')
          return
        }
        ctx.stopTimer('acceptUnacked')
        if (state.phase !== 'active') state.phase = 'connecting'
        markJoined()
        applyRoster(roster, true)
        if (state.phase === 'connecting') armWatchdog(CONNECT_MS)
        ctx.sendCallMedia()
        return
      }
      case 'call_peer_joined': {
        if (!callerMatch(frame) && !sameCall(frame)) return
        const joiner = frameSender(frame)
        if (!joiner || joiner === ctx.deps.ownPid()) return
        if (state.phase === 'incoming') {
          // A sibling device answered: this one stops ringing.
          if (ctx.userIdOfPid(joiner) === ctx.deps.ownUserId()) ctx.resetCall('answered')
          return
        }
        ctx.stopTimer('ring')
        if (state.phase === 'outgoing') {
          state.phase = 'connecting'
          markJoined()
          armWatchdog(CONNECT_MS)
        }
        if (state.phase === 'connecting' || state.phase === 'active') {
          applyRoster(rosterOf(frame), false)
          ctx.sendCallMedia()
        }
        return
      }
      case 'call_peer_left':
        if (!sameCall(frame)) return
        if (!ctx.engine() || (state.phase !== 'connecting' && state.phase !== 'active'))
          state.participants = rosterOf(frame)
        else applyRoster(rosterOf(frame), false)
        return
      case 'call_rejected':
        if (sameCall(frame) && state.phase === 'outgoing') ctx.heldEnd.set(rejectionReason(frame))
        return
      case 'call_ended': {
        if (!sameConvCall(frame)) return
        const held = ctx.heldEnd.get()
        if (state.phase === 'outgoing' && held) ctx.enterEnded(held)
        else if (state.phase === 'active') ctx.enterEnded('remote')
        else ctx.resetCall('remote')
        return
      }
      case 'call_signal': {
        const engine = ctx.engine()
        if (!sameCall(frame) || !engine) return
        if (frame.to && frame.to !== ctx.deps.ownPid()) return
        if (!state.participants.includes(frame.from)) {
          if (droppedCall !== state.callId) {
            droppedCall = state.callId
            droppedFrom.clear()
          }
          if (!droppedFrom.has(frame.from)) {
            droppedFrom.add(frame.from)
            ctx.event(`signal_dropped from=${frame.from} kind=${frame.kind}`, 'warn')
          }
          return
        }
        const data = (frame.data && typeof frame.data === 'object' ? frame.data : {}) as Record<
          string,
          unknown
        >
        void engine.handleSignal(frame.from, frame.kind, data).catch(() => {})
        return
      }
      case 'call_media': {
        const from = frameSender(frame)
        if (!sameCall(frame) || !from || from === ctx.deps.ownPid() || !ctx.engine()) return
        state.peerMedia[from] = readCallMedia(frame)
        return
      }
      case 'call_error': {
        if (!sameConvCall(frame)) return
        ctx.resetCall(state.phase === 'outgoing' ? 'local' : 'failed')
        state.error = callErrorCode(frame)
        return
      }
      default:
        return
    }
  }

  /** The web engine's peer state: the first connected peer makes the call active. */
  function peerState(pid: string, peer: string): void {
    state.peerStates[pid] = peer
    if (peer === 'connected' && state.phase === 'connecting') {
      ctx.stopTimer('watchdog')
      ctx.connectClock.deadline.set(null)
      state.phase = 'active'
      state.startedAt ??= Date.now()
      ctx.deps.tones.stopRing()
      ctx.deps.tones.cue('connect')
      ctx.sendCallMedia()
      ctx.event(`call_connected pair=? turn=${ctx.relay()} t=${ctx.connectClock.since()}ms`)
    } else if (peer === 'failed' && state.phase === 'connecting') {
      const others = state.participants.filter((p) => p !== ctx.deps.ownPid())
      if (others.every((p) => state.peerStates[p] === 'failed')) armWatchdog(ALL_FAILED_MS)
    }
  }

  return { handle, peerState }
}
