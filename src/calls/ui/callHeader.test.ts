import { describe, expect, it } from 'vitest'
import type { Conversation } from '../../messaging/chatRecords'
import {
  callHeaderInfo,
  callStatusLine,
  formatCallTime,
  headerInitial,
  participantName,
} from './callHeader'

const tr = (key: string): string =>
  ({
    'chat.conversation': 'Conversation',
    'chat.callConnecting': 'Connecting…',
    'chat.callReconnecting': 'reconnecting',
    'chat.callOtherDevice': 'You (other device)',
    'chat.someone': 'Someone',
  })[key] ?? key

const conv = {
  conversation_id: '1',
  type: 'direct',
  title: null,
  participants: [
    { user_id: 'me', name: 'Me', avatar_url: null },
    { user_id: 'u2', name: 'Bea', avatar_url: 'https://x/b.jpg' },
  ],
} as unknown as Conversation

describe('call time', () => {
  it.each([
    [7, '0:07'],
    [59, '0:59'],
    [754, '12:34'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [-4, '0:00'],
  ])('%i s reads %s', (s, text) => expect(formatCallTime(s)).toBe(text))

  it('reads 0:00 while the start is unset', () => {
    const line = callStatusLine(
      {
        phase: 'active',
        media: 'audio',
        dial: null,
        endedKind: null,
        startedAt: null,
        trouble: false,
      },
      1e12,
      tr,
    )
    expect(line).toMatchObject({ text: '0:00', clock: true, id: 'clock' })
  })
})

describe('status line', () => {
  const s = {
    phase: 'idle',
    media: 'audio',
    dial: null,
    endedKind: null,
    startedAt: 0,
    trouble: false,
  } as const
  it.each([
    [{ phase: 'incoming', media: 'video' }, 'chat.incomingVideoCall', false],
    [{ phase: 'incoming' }, 'chat.incomingCall', false],
    [{ phase: 'outgoing', dial: 'unreachable' }, 'chat.callOffline', false],
    [{ phase: 'outgoing', dial: 'dnd' }, 'chat.callDnd', false],
    [{ phase: 'outgoing', dial: 'answered' }, 'chat.callAnswered', true],
    [{ phase: 'outgoing', dial: 'ringing' }, 'chat.callRinging', true],
    [{ phase: 'outgoing', dial: 'calling' }, 'chat.callCalling', true],
    [{ phase: 'outgoing', dial: 'requesting' }, 'chat.callRequesting', true],
    [{ phase: 'outgoing' }, 'chat.callRequesting', true],
    [{ phase: 'connecting' }, 'Connecting', true],
    [{ phase: 'ended', endedKind: 'busy' }, 'chat.callBusy', false],
    [{ phase: 'ended', endedKind: 'declined' }, 'chat.callDeclinedStatus', false],
    [{ phase: 'ended', endedKind: 'noanswer' }, 'chat.callNoAnswer', false],
    [{ phase: 'ended', endedKind: 'offline' }, 'chat.callOffline', false],
    [{ phase: 'ended', endedKind: 'dnd' }, 'chat.callDnd', false],
    [{ phase: 'ended', endedKind: 'remote' }, 'chat.callEndedStatus', false],
    [{ phase: 'active', trouble: true }, 'Reconnecting', true],
    [{ phase: 'active', startedAt: 0 }, '0:07', false],
  ] as const)('%j reads %s (dots %s)', (over, text, dots) => {
    const line = callStatusLine({ ...s, ...over }, 7_400, tr)
    expect(line.text).toBe(text)
    expect(line.dots).toBe(dots)
  })
})

describe('callHeaderInfo', () => {
  const caller = { user_id: 'u2', name: 'Caller Name', avatar_url: 'https://x/c.jpg' }
  it.each([
    ['incoming with a caller name', conv, 'incoming', caller, 'Caller Name', 'https://x/c.jpg'],
    ['the conversation once known', conv, 'active', caller, 'Bea', 'https://x/b.jpg'],
    ['the caller without a conversation', null, 'active', caller, 'Caller Name', 'https://x/c.jpg'],
    [
      'incoming without a caller name',
      conv,
      'incoming',
      { user_id: 'u2' },
      'Bea',
      'https://x/b.jpg',
    ],
    ['nothing known', null, 'outgoing', null, 'Conversation', null],
  ] as const)('%s', (_, c, phase, who, title, avatar) =>
    expect(callHeaderInfo(c, phase, who, 'me', tr)).toEqual({ title, avatar }),
  )

  it.each([
    ['  bea', 'B'],
    ['', '?'],
  ])('the initial of %j is %s', (title, initial) => expect(headerInitial(title)).toBe(initial))
})

describe('participant names', () => {
  const me = { userId: 'me', pid: 'me.d1' }
  it.each([
    ['u2.d9', { user_id: 'u2', name: 'Caller' }, 'Caller'],
    ['u2.d9', null, 'Bea'],
    ['u3.d9', null, 'Someone'],
    ['me.d2', null, 'You (other device)'],
  ])('%s is %s', (pid, caller, name) =>
    expect(participantName(pid, caller, conv, me, tr)).toBe(name),
  )
})
