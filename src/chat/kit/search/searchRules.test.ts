import { msg } from '../../../messaging/testing/chatFixtures'
import {
  filterLoadedMessages,
  needsOlderPage,
  readSearchPage,
  stepSearchIndex,
  type StepDirection,
} from './searchRules'

test.each<[number, StepDirection, number, number]>([
  [-1, 'older', 0, -1],
  [3, 'newer', 0, -1],
  [-1, 'older', 5, 0],
  [-1, 'newer', 5, 0],
  [0, 'older', 5, 1],
  [3, 'newer', 5, 2],
  [4, 'older', 5, 4],
  [0, 'newer', 5, 0],
])('stepSearchIndex(%i, %s, %i) = %i', (index, direction, count, next) => {
  expect(stepSearchIndex(index, direction, count)).toBe(next)
})

test.each<[number, StepDirection, number, boolean, boolean]>([
  [29, 'older', 30, false, true],
  [29, 'older', 30, true, false],
  [28, 'older', 30, false, false],
  [29, 'newer', 30, false, false],
  [-1, 'older', 0, false, true],
  [-1, 'older', 3, false, false],
])('needsOlderPage(%i, %s, %i, exhausted %s) = %s', (index, direction, count, exhausted, want) => {
  expect(needsOlderPage(index, direction, count, exhausted)).toBe(want)
})

test('filterLoadedMessages: lower-case match, no system lines, highest seq first', () => {
  const rows = [
    msg(1, { body: 'Hike on Sunday' }),
    msg(5, { body: 'who joins the HIKE?' }),
    msg(3, { type: 'system', body: 'hike group created' }),
    msg(4, { body: 'nothing here' }),
    msg(2, { body: undefined }),
    msg(9, { body: 'hiker' }),
  ]
  expect(filterLoadedMessages(rows, '  hIkE ').map((m) => m.seq)).toEqual([9, 5, 1])
  expect(filterLoadedMessages(rows, '   ')).toEqual([])
  expect(filterLoadedMessages(rows, 'zzz')).toEqual([])
})

test('readSearchPage keeps well-formed hits and reads a missing total as null', () => {
  const page = readSearchPage({
    items: [
      { message_id: 'm1', seq: 7, sender_id: 'u2', sender_name: 'B', body: 'x', created_at: 't' },
      { message_id: 'm2', seq: '6' },
      null,
      { message_id: 'm3', seq: 5, body: 42 },
    ],
  })
  expect(page.items.map((h) => [h.seq, h.body])).toEqual([
    [7, 'x'],
    [5, ''],
  ])
  expect(page.total).toBeNull()
  expect(page.received).toBe(4)
  expect(readSearchPage(null)).toEqual({ items: [], total: null, received: 0 })
  expect(readSearchPage({ items: [], total: 75 }).total).toBe(75)
})
