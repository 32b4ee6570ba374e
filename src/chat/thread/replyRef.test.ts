import type { ChatMessage } from '../../messaging/chatRecords'
import { msg, pendingRow } from '../../messaging/testing/chatFixtures'
import { firstChars, makeReplyRef, replyPreviewText } from './replyRef'

const long = 'x'.repeat(120)
const image = { key: 'k/1', mime: 'image/jpeg', name: 'a.jpg' }
const video = { key: 'k/2', mime: 'video/mp4', name: 'b.mp4' }

it.each<[string, Partial<ChatMessage>, string]>([
  ['a text, cut to 90', { type: 'text', body: long }, 'x'.repeat(90)],
  ['a voice note', { type: 'voice', body: '' }, '🎤 Voice message'],
  [
    'an album with a caption',
    { type: 'image', body: 'Trip', attachment: image, payload: { album: [image, image] } },
    '📷 Trip',
  ],
  [
    'an album without a caption',
    { type: 'image', body: '', attachment: image, payload: { album: [image, image, image] } },
    '📷 3 photos',
  ],
  [
    'one image with a caption',
    { type: 'image', body: long, attachment: image },
    `📷 ${'x'.repeat(90)}`,
  ],
  ['one video without a caption', { type: 'image', body: '', attachment: video }, '📹 File'],
  ['one image without a caption', { type: 'image', body: '', attachment: image }, '📷 Photo'],
  [
    'an image still uploading counts as a file',
    { type: 'image', body: '', attachment: image, _upload: { progress: 0.5 } as never },
    '📎 a.jpg',
  ],
  [
    'a file with a caption',
    { type: 'file', body: 'Read', attachment: { name: 'c.pdf' } },
    '📎 Read',
  ],
  ['a file without one', { type: 'file', body: '', attachment: { name: 'c.pdf' } }, '📎 c.pdf'],
  ['a location', { type: 'location', body: '' }, '📍 Location'],
  ['a live location', { type: 'live_location_start', body: '' }, '📍 Live location'],
  ['an ended live location', { type: 'live_location_stop', body: '' }, '📍 Live location ended'],
  ['anything else keeps its body', { type: 'call_missed', body: 'Missed' }, 'Missed'],
  ['or nothing', { type: 'call_missed', body: undefined }, ''],
])('%s', (_, fields, preview) => {
  expect(replyPreviewText(msg(4, fields))).toBe(preview)
})

it('never cuts an emoji in half: a flag at the 90th place stays whole', () => {
  const text = 'a'.repeat(89) + '🇯🇵' + 'tail'
  expect(replyPreviewText(msg(4, { body: text }))).toBe('a'.repeat(89) + '🇯🇵')
  expect(firstChars('👨‍👩‍👧‍👦'.repeat(3), 2)).toBe('👨‍👩‍👧‍👦👨‍👩‍👧‍👦')
})

it('a reply to my own message is from "You"; a pending one carries no seq', () => {
  const name = (id: string) => `name of ${id}`
  expect(makeReplyRef(msg(7, { sender_id: 'me', body: 'hi' }), 'me', name)).toEqual({
    message_id: 'm7',
    sender_name: 'You',
    preview: 'hi',
    seq: 7,
  })
  expect(makeReplyRef(pendingRow('c-1', { sender_id: 'me' }), 'me', name).seq).toBeUndefined()
  expect(makeReplyRef(msg(8, { sender_name: 'Ann' }), 'me', name).sender_name).toBe('Ann')
  expect(makeReplyRef(msg(8), 'me', name).sender_name).toBe('name of u2')
})
