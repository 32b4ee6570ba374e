// What the in-call screen says about the call: the header's title and picture, the status line
// under it and the running call time.
import type { MessageKey } from '../../core/i18n'
import type { Conversation } from '../../messaging/chatRecords'
import { conversationAvatarUrl, conversationTitle } from '../../messaging/conversationDisplay'
import { isSiblingPid, userIdOfPid } from '../pid'
import type { CallState } from '../store/callState'

type Translate = (key: MessageKey) => string

export interface HeaderInfo {
  title: string
  avatar: string | null
}

export function callHeaderInfo(
  conversation: Conversation | null | undefined,
  phase: CallState['phase'],
  caller: CallState['caller'],
  myId: string | null,
  translate: Translate,
): HeaderInfo {
  const callerName = caller?.name?.trim() ? caller.name : ''
  if (phase === 'incoming' && callerName)
    return { title: callerName, avatar: caller?.avatar_url || null }
  if (conversation)
    return {
      title: conversationTitle(conversation, myId),
      avatar: conversationAvatarUrl(conversation, myId),
    }
  if (callerName) return { title: callerName, avatar: caller?.avatar_url || null }
  return { title: translate('chat.conversation'), avatar: null }
}

/** The first character of the trimmed title, upper-cased; "?" for an empty one. */
export function headerInitial(title: string): string {
  const first = Array.from(title.trim())[0]
  return first ? first.toUpperCase() : '?'
}

/** Whole seconds as 0:07, 12:34 or 1:02:03. */
export function formatCallTime(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = String(total % 60).padStart(2, '0')
  return h ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`
}

/** The running call time by the screen's clock; 0:00 while the start is unset. */
export function callTime(startedAt: number | null, now: number): string {
  if (startedAt === null) return formatCallTime(0)
  return formatCallTime((now - startedAt) / 1000)
}

export type CallStatusState = Pick<
  CallState,
  'phase' | 'media' | 'dial' | 'endedKind' | 'startedAt'
> & { trouble: boolean }

export interface StatusLine {
  /** A text that stays the same while the clock runs, so that the line does not animate. */
  id: string
  text: string
  dots: boolean
  clock: boolean
}

const DIAL_KEYS: Record<string, MessageKey> = {
  unreachable: 'chat.callOffline',
  dnd: 'chat.callDnd',
  answered: 'chat.callAnswered',
  ringing: 'chat.callRinging',
  calling: 'chat.callCalling',
}
const ENDED_KEYS: Record<string, MessageKey> = {
  busy: 'chat.callBusy',
  declined: 'chat.callDeclinedStatus',
  noanswer: 'chat.callNoAnswer',
  offline: 'chat.callOffline',
  dnd: 'chat.callDnd',
}

export function callStatusLine(s: CallStatusState, now: number, translate: Translate): StatusLine {
  const line = (key: MessageKey, dots: boolean): StatusLine => ({
    id: key,
    text: translate(key),
    dots,
    clock: false,
  })
  switch (s.phase) {
    case 'incoming':
      return line(s.media === 'video' ? 'chat.incomingVideoCall' : 'chat.incomingCall', false)
    case 'outgoing': {
      const key = (s.dial && DIAL_KEYS[s.dial]) || 'chat.callRequesting'
      return line(key, key !== 'chat.callOffline' && key !== 'chat.callDnd')
    }
    case 'connecting': {
      const text = translate('chat.callConnecting').replace(/(…|\.\.\.)$/, '')
      return { id: 'chat.callConnecting', text, dots: true, clock: false }
    }
    case 'ended':
      return line((s.endedKind && ENDED_KEYS[s.endedKind]) || 'chat.callEndedStatus', false)
    case 'active': {
      if (s.trouble) {
        const text = translate('chat.callReconnecting')
        return {
          id: 'chat.callReconnecting',
          text: text.charAt(0).toUpperCase() + text.slice(1),
          dots: true,
          clock: false,
        }
      }
      return { id: 'clock', text: callTime(s.startedAt, now), dots: false, clock: true }
    }
    default:
      return { id: 'none', text: '', dots: false, clock: false }
  }
}

export interface Person {
  name: string
  avatar: string | null
}

/** A participant's name and picture: the caller's, else the conversation member's. */
export function participantOf(
  pid: string,
  caller: CallState['caller'],
  conversation: Conversation | null | undefined,
  translate: Translate,
): Person {
  const uid = userIdOfPid(pid)
  const member = conversation?.participants?.find((p) => p.user_id === uid)
  const isCaller = !!caller?.user_id && caller.user_id === uid
  const name = (isCaller && caller?.name) || member?.name || translate('chat.someone')
  const avatar = (isCaller ? caller?.avatar_url : member?.avatar_url) || null
  return { name, avatar }
}

/** The name shown for a pid: my other device is "You (other device)". */
export function participantName(
  pid: string,
  caller: CallState['caller'],
  conversation: Conversation | null | undefined,
  me: { userId: string | null; pid: string | null },
  translate: Translate,
): string {
  if (isSiblingPid(pid, me.userId, me.pid)) return translate('chat.callOtherDevice')
  return participantOf(pid, caller, conversation, translate).name
}
