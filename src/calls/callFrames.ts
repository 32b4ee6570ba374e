// The call frames of the realtime socket: the ten the client sends (built here, so every sender
// writes the same fields in the same order) and the thirteen it reads, with their readers.
import { getDeviceId } from '../core/device'
import type { CallQualityOverride, PeerDiagReport } from './callRecords'

export type CallMedia = 'audio' | 'video'

// ---- frames the client sends ----

export interface CallInviteFrame {
  type: 'call_invite'
  conversation_id: string
  media: CallMedia
  device: string
}

export interface CallRingingSentFrame {
  type: 'call_ringing'
  conversation_id: string
  call_id: string
  via: 'app'
}

export interface CallAcceptFrame {
  type: 'call_accept'
  conversation_id: string
  call_id: string
  device: string
}

export interface CallRejectFrame {
  type: 'call_reject'
  conversation_id: string
  call_id: string
  reason: 'declined' | 'busy'
}

export type CallEndReason = 'timeout' | 'hangup' | 'unreachable' | 'dnd'

export interface CallEndFrame {
  type: 'call_end'
  conversation_id: string
  /** Null when no `call_ring` named the call before the ring time ran out. */
  call_id: string | null
  reason: CallEndReason
  device: string
}

export interface CallLeaveFrame {
  type: 'call_leave'
  conversation_id: string
  call_id: string
  reason: 'hangup'
  device: string
}

export type CallSignalKind = 'offer' | 'answer' | 'ice'

export interface CallSignalSentFrame {
  type: 'call_signal'
  conversation_id: string
  call_id: string
  to: string
  kind: CallSignalKind
  data: unknown
  device: string
}

export interface MediaFlags {
  mic: boolean
  cam: boolean
  screen: boolean
  /** The screen track's id; absent without a screen track. */
  screenTrack?: string | null
}

export interface CallMediaSentFrame {
  type: 'call_media'
  conversation_id: string
  call_id: string
  device: string
  mic: boolean
  cam: boolean
  screen: boolean
  screen_track?: string
}

export interface CallPingFrame {
  type: 'call_ping'
  conversation_id: string
  call_id: string
  device: string
}

export type CallDiagKind = 'req' | 'report' | 'cmd' | 'ack'

/** The payload of each `call_diag` kind. */
export interface CallDiagPayloads {
  req: { on: boolean }
  report: PeerDiagReport
  cmd: Partial<CallQualityOverride>
  ack: { quality: CallQualityOverride }
}

export interface CallDiagSentFrame<K extends CallDiagKind = CallDiagKind> {
  type: 'call_diag'
  conversation_id: string
  call_id: string
  device: string
  /** Absent when addressed to everyone. */
  to?: string
  kind: K
  payload: CallDiagPayloads[K] | Record<string, never>
}

export type CallSentFrame =
  | CallInviteFrame
  | CallRingingSentFrame
  | CallAcceptFrame
  | CallRejectFrame
  | CallEndFrame
  | CallLeaveFrame
  | CallSignalSentFrame
  | CallMediaSentFrame
  | CallPingFrame
  | CallDiagSentFrame

/** Builders of the sent frames; `device` defaults to this installation's device id. */
export const callFrames = {
  invite: (conversationId: string, media: CallMedia, device = getDeviceId()): CallInviteFrame => ({
    type: 'call_invite',
    conversation_id: conversationId,
    media,
    device,
  }),
  ringing: (conversationId: string, callId: string): CallRingingSentFrame => ({
    type: 'call_ringing',
    conversation_id: conversationId,
    call_id: callId,
    via: 'app',
  }),
  accept: (conversationId: string, callId: string, device = getDeviceId()): CallAcceptFrame => ({
    type: 'call_accept',
    conversation_id: conversationId,
    call_id: callId,
    device,
  }),
  reject: (
    conversationId: string,
    callId: string,
    reason: CallRejectFrame['reason'],
  ): CallRejectFrame => ({
    type: 'call_reject',
    conversation_id: conversationId,
    call_id: callId,
    reason,
  }),
  end: (
    conversationId: string,
    callId: string | null | undefined,
    reason: CallEndReason,
    device = getDeviceId(),
  ): CallEndFrame => ({
    type: 'call_end',
    conversation_id: conversationId,
    call_id: callId || null,
    reason,
    device,
  }),
  leave: (conversationId: string, callId: string, device = getDeviceId()): CallLeaveFrame => ({
    type: 'call_leave',
    conversation_id: conversationId,
    call_id: callId,
    reason: 'hangup',
    device,
  }),
  signal: (
    conversationId: string,
    callId: string,
    to: string,
    kind: CallSignalKind,
    data: unknown,
    device = getDeviceId(),
  ): CallSignalSentFrame => ({
    type: 'call_signal',
    conversation_id: conversationId,
    call_id: callId,
    to,
    kind,
    data,
    device,
  }),
  media: (
    conversationId: string,
    callId: string,
    flags: MediaFlags,
    device = getDeviceId(),
  ): CallMediaSentFrame => ({
    type: 'call_media',
    conversation_id: conversationId,
    call_id: callId,
    device,
    mic: flags.mic,
    cam: flags.cam,
    screen: flags.screen,
    ...(flags.screenTrack ? { screen_track: flags.screenTrack } : {}),
  }),
  ping: (conversationId: string, callId: string, device = getDeviceId()): CallPingFrame => ({
    type: 'call_ping',
    conversation_id: conversationId,
    call_id: callId,
    device,
  }),
  diag: <K extends CallDiagKind>(
    conversationId: string,
    callId: string,
    kind: K,
    payload: CallDiagPayloads[K] | null | undefined,
    to?: string | null,
    device = getDeviceId(),
  ): CallDiagSentFrame<K> => ({
    type: 'call_diag',
    conversation_id: conversationId,
    call_id: callId,
    device,
    ...(to ? { to } : {}),
    kind,
    payload: payload ?? {},
  }),
}

// ---- frames the client reads ----

export interface CallRingFrame {
  type: 'call_ring'
  conversation_id: string
  call_id: string
  media?: CallMedia
  from?: { user_id?: string; name?: string; avatar_url?: string | null }
  participants?: string[]
}

export interface CallDeliveryFrame {
  type: 'call_delivery'
  conversation_id: string
  call_id: string
  /** Per-recipient delivery states; only `unreachable` means anything to the client. */
  delivery?: Record<string, unknown>
}

export interface CallRingingFrame {
  type: 'call_ringing'
  conversation_id: string
  call_id: string
  /** `dnd` is do-not-disturb. */
  state?: string
}

export interface CallAnsweredFrame {
  type: 'call_answered'
  conversation_id: string
  call_id: string
}

export interface CallStateFrame {
  type: 'call_state'
  conversation_id: string
  call_id: string
  participants?: string[]
}

export interface CallPeerJoinedFrame {
  type: 'call_peer_joined'
  conversation_id: string
  call_id: string
  participant?: string
  user_id?: string
  participants?: string[]
}

export interface CallPeerLeftFrame {
  type: 'call_peer_left'
  conversation_id: string
  call_id: string
  participant?: string
  user_id?: string
  participants?: string[]
}

export interface CallRejectedFrame {
  type: 'call_rejected'
  conversation_id?: string
  call_id: string
  reason?: string
}

export interface CallEndedFrame {
  type: 'call_ended'
  conversation_id: string
  call_id?: string | null
}

export interface CallSignalFrame {
  type: 'call_signal'
  conversation_id?: string
  call_id: string
  from: string
  to?: string
  kind: CallSignalKind
  data: unknown
}

export interface CallDiagFrame {
  type: 'call_diag'
  conversation_id?: string
  call_id: string
  participant?: string
  user_id?: string
  to?: string
  kind: CallDiagKind
  payload?: unknown
}

export interface CallMediaFrame {
  type: 'call_media'
  conversation_id?: string
  call_id: string
  participant?: string
  user_id?: string
  mic?: unknown
  cam?: unknown
  screen?: unknown
  screen_track?: unknown
}

export interface CallErrorFrame {
  type: 'call_error'
  conversation_id?: string
  call_id?: string | null
  detail?: string
}

/** The socket's own frame after every (re)connection. */
export interface SocketOpenFrame {
  type: '_open'
}

export type CallReadFrame =
  | CallRingFrame
  | CallDeliveryFrame
  | CallRingingFrame
  | CallAnsweredFrame
  | CallStateFrame
  | CallPeerJoinedFrame
  | CallPeerLeftFrame
  | CallRejectedFrame
  | CallEndedFrame
  | CallSignalFrame
  | CallDiagFrame
  | CallMediaFrame
  | CallErrorFrame

export const CALL_READ_TYPES: readonly CallReadFrame['type'][] = [
  'call_ring',
  'call_delivery',
  'call_ringing',
  'call_answered',
  'call_state',
  'call_peer_joined',
  'call_peer_left',
  'call_rejected',
  'call_ended',
  'call_signal',
  'call_diag',
  'call_media',
  'call_error',
]

/** A socket frame as a call frame, or null for any other type. */
export function asCallFrame(frame: { type?: unknown }): CallReadFrame | null {
  return CALL_READ_TYPES.includes(frame.type as CallReadFrame['type'])
    ? (frame as CallReadFrame)
    : null
}

/** The sender of a relayed frame: `participant`, else `user_id`, else none. */
export function frameSender(frame: { participant?: unknown; user_id?: unknown }): string | null {
  if (typeof frame.participant === 'string' && frame.participant) return frame.participant
  if (typeof frame.user_id === 'string' && frame.user_id) return frame.user_id
  return null
}

/** A peer's media flags: mic on unless exactly false, camera and screen only when exactly true. */
export function readCallMedia(frame: CallMediaFrame): MediaFlags & { screenTrack: string | null } {
  return {
    mic: frame.mic !== false,
    cam: frame.cam === true,
    screen: frame.screen === true,
    screenTrack: typeof frame.screen_track === 'string' ? frame.screen_track : null,
  }
}

export interface ReceivedDiag {
  from: string
  kind: CallDiagKind
  payload: Record<string, unknown>
}

/**
 * A peer's diagnostics frame as this device reads it, or null when it is ignored: a frame of
 * the own pid, one addressed to another pid, one without a sender or with an unknown kind.
 */
export function readCallDiag(frame: CallDiagFrame, ownPid: string | null): ReceivedDiag | null {
  const from = frameSender(frame)
  if (!from || from === ownPid) return null
  if (typeof frame.to === 'string' && frame.to && frame.to !== ownPid) return null
  if (!['req', 'report', 'cmd', 'ack'].includes(frame.kind)) return null
  const payload =
    frame.payload && typeof frame.payload === 'object' && !Array.isArray(frame.payload)
      ? (frame.payload as Record<string, unknown>)
      : {}
  return { from, kind: frame.kind, payload }
}

/** Whether a `call_delivery` says every recipient (at least one) is unreachable. */
export function allUnreachable(frame: CallDeliveryFrame): boolean {
  const states = Object.values(frame.delivery ?? {})
  return states.length > 0 && states.every((s) => s === 'unreachable')
}

/** A `call_rejected` reason: `busy`, or declined for anything else. */
export function rejectionReason(frame: CallRejectedFrame): 'busy' | 'declined' {
  return frame.reason === 'busy' ? 'busy' : 'declined'
}

/** The error code of a `call_error`; `call_failed` when it carries none. */
export function callErrorCode(frame: CallErrorFrame): string {
  return typeof frame.detail === 'string' && frame.detail ? frame.detail : 'call_failed'
}
