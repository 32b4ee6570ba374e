import type { ChatMessage, ConversationParticipant } from '../../messaging/chatRecords'
import { msg, pendingRow } from '../../messaging/testing/chatFixtures'
import { failureLine, federationFailed, groupReceiptLine } from './metaLines'
import { timeLabel } from './messageText'

const person = (id: string, read: number, extra: Partial<ConversationParticipant> = {}) => ({
  user_id: id,
  name: id,
  avatar_url: null,
  headline: null,
  role: 'member',
  last_read_seq: read,
  last_delivered_seq: read,
  ...extra,
})

const mine = msg(10, { sender_id: 'me', created_at: '2026-01-01T09:05:00Z' })
const time = timeLabel(mine.created_at)

it.each<[string, number[], string]>([
  ['none of three has read it', [3, 9, 0], time],
  ['two of three have', [10, 12, 9], `${time} · read by 2`],
  ['all three have', [10, 11, 12], `${time} · read by all`],
])('group receipt line: %s', (_, reads, line) => {
  const participants = [
    person('me', 10),
    ...reads.map((r, i) => person(`u${i}`, r)),
    person('gone', 99, { is_active: false }),
  ]
  expect(groupReceiptLine(mine, participants, 'me')).toBe(line)
})

it('group receipt line: "sending…" while pending, the edited label once edited', () => {
  expect(groupReceiptLine(pendingRow('c-1', { sender_id: 'me' }), [], 'me')).toBe('sending…')
  const edited = { ...mine, edited_at: '2026-01-01T10:30:00Z' }
  expect(groupReceiptLine(edited, [person('u1', 10)], 'me')).toBe(
    `edited ${timeLabel(edited.edited_at)} · read by all`,
  )
})

const failed = (reason?: string): ChatMessage =>
  pendingRow('c-9', { _pending: false, _failed: true, _failReason: reason })

it.each<[string, ChatMessage, string, boolean, boolean]>([
  ['blocked', failed('blocked'), 'You can no longer message this person', false, true],
  ['peer deleted', failed('peer_deleted'), 'This account was deleted', false, true],
  ['not a member', failed('not_a_member'), "You're no longer in this conversation", false, true],
  ['upload', failed('upload'), 'Upload failed', true, true],
  ['federation', failed('federation'), 'Not delivered to the other region', true, true],
  ['timeout', failed('timeout'), 'Not sent', true, true],
  ['server error', failed('server_error'), 'Not sent', true, true],
  ['no reason', failed(), 'Not sent', true, true],
  [
    'failed in the other region only',
    msg(5, { sender_id: 'me', peer_delivery: { china: { state: 'failed' } } }),
    'Not delivered to the other region',
    true,
    false,
  ],
])('failure line: %s', (_, m, text, retry, discard) => {
  expect(failureLine(m)).toEqual({ text, retry, discard })
})

it('a delivered message, or one delivered everywhere, has no failure line', () => {
  expect(failureLine(msg(5))).toBeNull()
  const ok = msg(5, { peer_delivery: { china: { state: 'delivered', seq: 3 } } })
  expect(federationFailed(ok)).toBe(false)
  expect(failureLine(ok)).toBeNull()
})
