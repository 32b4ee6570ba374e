import type { ConversationParticipant } from './chatRecords'
import { receiptState } from './receiptState'
import { msg } from './testing/chatFixtures'

const member = (id: string, marks: Partial<ConversationParticipant> = {}) =>
  ({
    user_id: id,
    name: id,
    avatar_url: null,
    headline: null,
    role: 'member',
    last_read_seq: 0,
    last_delivered_seq: 0,
    ...marks,
  }) satisfies ConversationParticipant

const read = (id: string, seq = 5) => member(id, { last_read_seq: seq, last_delivered_seq: seq })
const got = (id: string, seq = 5) => member(id, { last_delivered_seq: seq })
const mine = msg(5, { sender_id: 'me' })

it.each([
  ['two of three read, the third received', mine, [read('a'), read('b'), got('c')], 'delivered'],
  ['all three read', mine, [read('a'), read('b'), read('c')], 'read'],
  ['one has not received', mine, [read('a'), member('b', { last_delivered_seq: 4 })], 'sent'],
  [
    'an inactive member does not hold the tick back',
    mine,
    [read('a'), member('b', { is_active: false })],
    'read',
  ],
  ['no active other member', mine, [member('b', { is_active: false })], 'sent'],
  ['nobody else', mine, [], 'sent'],
  [
    'a federated member without a seq of its server counts sent',
    mine,
    [read('a'), member('f', { peer: 'p.example', remote_read_seq: 99 })],
    'sent',
  ],
  [
    'a federated member read in its own numbering',
    msg(5, { sender_id: 'me', peer_delivery: { 'p.example': { state: 'delivered', seq: 40 } } }),
    [read('a'), member('f', { peer: 'p.example', remote_read_seq: 40 })],
    'read',
  ],
  [
    'a federated member delivered by its read mark alone',
    msg(5, { sender_id: 'me', peer_delivery: { 'p.example': { state: 'delivered', seq: 40 } } }),
    [member('f', { peer: 'p.example', remote_delivered_seq: 10, remote_read_seq: 40 })],
    'read',
  ],
  [
    'any failed peer delivery fails it whatever the marks say',
    msg(5, { sender_id: 'me', peer_delivery: { 'p.example': { state: 'failed' } } }),
    [read('a')],
    'failed',
  ],
  ['a failed row', msg(5, { sender_id: 'me', _failed: true }), [read('a')], 'failed'],
  ['a pending row', msg(5, { sender_id: 'me', _pending: true }), [read('a')], 'pending'],
] as const)('%s: %s', (_, m, others, state) => {
  expect(receiptState(m, others)).toBe(state)
})
