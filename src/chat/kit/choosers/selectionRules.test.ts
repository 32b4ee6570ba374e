import type { ChatMessage } from '../../../messaging/chatRecords'
import { msg, pendingRow } from '../../../messaging/testing/chatFixtures'
import {
  deleteScope,
  routeMessageTap,
  selectionActions,
  selectionCopyText,
  singleCopyTarget,
  type SelectionActions,
} from './selectionRules'

const ME = 'me'
const mine = (seq: number, extra: Partial<ChatMessage> = {}) =>
  msg(seq, { sender_id: ME, ...extra })
const photo = (extra: Partial<ChatMessage> = {}) =>
  msg(5, { type: 'file', body: '', attachment: { key: 'k/p.jpg', mime: 'image/jpeg' }, ...extra })
const missed = msg(6, { type: 'call_missed', body: '' })
const uploading = mine(7, { _upload: { progress: 0.3 } as ChatMessage['_upload'] })

describe('deleteScope', () => {
  it.each([
    ['one sent and one received', [mine(1), msg(2)], { me: true, everyone: false }],
    ['a missed call from someone else', [missed], { me: true, everyone: true }],
    ['an uploading message', [mine(1), uploading], { me: false, everyone: true }],
    ['a pending message', [pendingRow('p1', { sender_id: ME })], { me: false, everyone: false }],
    ['a failed own message', [mine(3, { _failed: true })], { me: false, everyone: true }],
    ['nothing', [], { me: false, everyone: false }],
  ])('%s', (_, selected, scope) => {
    expect(deleteScope(selected, ME)).toEqual(scope)
  })
})

it('copies caption, file name and location on three lines; only a body starts narrowing', () => {
  const picked = [
    photo({ body: 'hi' }),
    msg(8, { type: 'file', body: '', attachment: { key: 'k/r', name: 'report.pdf' } }),
    msg(9, { type: 'location', body: '', payload: { lat: 1.5, lon: 2.25 } }),
  ]
  expect(selectionCopyText(picked)).toBe('hi\n📎 report.pdf\n📍 1.5, 2.25')
  expect(selectionCopyText([missed, msg(1, { body: 'x' })])).toBe('x')
  expect(singleCopyTarget([msg(1)])?.message_id).toBe('m1')
  expect(singleCopyTarget([photo()])).toBeNull()
  expect(singleCopyTarget([msg(1), msg(2)])).toBeNull()
})

describe('selectionActions', () => {
  const offered = (selected: ChatMessage[], peerDeleted = false) =>
    Object.entries(selectionActions(selected, { myId: ME, peerDeleted }))
      .filter(([, on]) => on)
      .map(([k]) => k as keyof SelectionActions)

  it.each([
    ['one own text', [mine(1)], ['edit', 'react', 'info', 'copy', 'forward', 'delete', 'reply']],
    ['one received', [msg(1)], ['react', 'info', 'copy', 'forward', 'delete', 'reply', 'report']],
    ['one pending', [pendingRow('p', { sender_id: ME })], ['react', 'copy', 'forward', 'reply']],
    ['a call record', [missed], ['react', 'delete']],
    [
      'an album with a file',
      [msg(4, { type: 'file', body: '', attachment: { key: 'k', url: '/f/k', name: 'a.zip' } })],
      ['react', 'info', 'copy', 'download', 'forward', 'delete', 'reply', 'report'],
    ],
    ['two messages', [mine(1), msg(2)], ['copy', 'forward', 'delete']],
  ])('%s', (_, selected, actions) => {
    expect(offered(selected)).toEqual(actions)
  })

  it('offers no react when the peer was deleted', () => {
    expect(offered([msg(1)], true)).not.toContain('react')
  })
})

describe('routeMessageTap', () => {
  const base = {
    myId: ME,
    group: true,
    peerDeleted: false,
    swipeOpen: false,
    inSwipeLane: false,
    interactive: false,
  }
  it.each([
    ['inside the open swipe lane', msg(1), { swipeOpen: true, inSwipeLane: true }, 'passthrough'],
    ['while a row is swiped open', msg(1), { swipeOpen: true }, 'closeSwipe'],
    ['an interactive tap', msg(1), { interactive: true }, 'none'],
    ['a pending message', pendingRow('p'), {}, 'none'],
    ['an uploading message', uploading, {}, 'none'],
    ['a failed message', msg(1, { _failed: true }), {}, 'none'],
    ['a system line', msg(1, { type: 'system' }), {}, 'none'],
    ["a deleted peer's message", msg(1), { peerDeleted: true, group: false }, 'none'],
    ['my text in a group', mine(1), {}, 'peek'],
    ['my photo in a group', photo({ sender_id: ME }), {}, 'none'],
    ['my text in a direct chat', mine(1), { group: false }, 'none'],
    ["another's photo", photo(), {}, 'none'],
    ["another's text", msg(1), {}, 'react'],
  ])('%s', (_, m, o, route) => {
    expect(routeMessageTap(m, { ...base, ...o })).toBe(route)
  })
})
