import { onTestFinished } from 'vitest'
import { localeState } from '../../core/i18n'
import type { ChatMessage } from '../../messaging/chatRecords'
import { orderMessages, PENDING_SEQ } from '../../messaging/chatRecords'
import { nameHash } from '../../shell/widgets/nameHash'
import {
  dayDividers,
  historyStartShown,
  messageRuns,
  noteHeld,
  orderedRows,
  participantName,
  senderColorIndex,
  threadDayLabel,
  threadRows,
} from './threadLists'

const NOW = new Date(2027, 0, 13, 12, 0) // a Wednesday
const daysBack = (n: number) => new Date(2027, 0, 13 - n, 9, 30)

describe('threadDayLabel', () => {
  it.each([
    [0, 'Today', '今天'],
    [1, 'Yesterday', '昨天'],
    [6, 'Thu', '周四'],
    [7, '1/6/27', '2027年1月6日'],
    [-3, 'Sat', '周六'],
    [400, '12/9/25', '2025年12月9日'],
  ])('%i days back: %s / %s', (n, en, zh) => {
    expect(threadDayLabel(daysBack(n), 'en', NOW)).toBe(en)
    expect(threadDayLabel(daysBack(n), 'zh', NOW)).toBe(zh)
  })

  it.each([
    ['en', 0, 'Today'],
    ['zh', 1, '昨天'],
    ['zh', 6, '周四'],
    ['en', 7, '1/6/27'],
  ] as const)('labels in the current language (%s) when none is given', (lang, n, text) => {
    onTestFinished(() => void (localeState.locale = 'en'))
    localeState.locale = lang
    expect(threadDayLabel(daysBack(n), undefined, NOW)).toBe(text)
  })
})

let n = 0
const at = (iso: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  message_id: `m${++n}`,
  seq: n,
  conversation_id: 'c1',
  sender_id: 'u2',
  type: 'text',
  body: 'hi',
  created_at: iso,
  ...extra,
})
const local = (h: number, m: number, s = 0, ms = 0, day = 13) =>
  new Date(2027, 0, day, h, m, s, ms).toISOString()

describe('messageRuns', () => {
  const flags = (rows: ChatMessage[]) =>
    [...messageRuns(rows, 'me').values()].map((f) => `${+f.startsRun}${+f.endsRun}`)

  it.each([
    ['5 min apart join', [at(local(10, 0)), at(local(10, 5))], ['10', '01']],
    ['5 min 1 ms apart split', [at(local(10, 0)), at(local(10, 5, 0, 1))], ['11', '11']],
    [
      'a system message splits',
      [at(local(10, 0)), at(local(10, 1), { type: 'system' }), at(local(10, 2))],
      ['11', '11', '11'],
    ],
    [
      'an unparsable time joins',
      [at(local(10, 0)), at('not a date'), at(local(18, 0))],
      ['10', '00', '01'],
    ],
    ['23:58 then 00:01 split', [at(local(23, 58, 0, 0, 12)), at(local(0, 1))], ['11', '11']],
    [
      'other senders split',
      [at(local(10, 0)), at(local(10, 1), { sender_id: 'u3' })],
      ['11', '11'],
    ],
    [
      'no sender never joins',
      [at(local(10, 0), { sender_id: '' }), at(local(10, 1), { sender_id: '' })],
      ['11', '11'],
    ],
    [
      'call records join',
      [at(local(10, 0), { type: 'call_missed' }), at(local(10, 1))],
      ['10', '01'],
    ],
  ])('%s', (_, rows, expected) => {
    expect(flags(rows)).toEqual(expected)
  })

  it('23:58 then 00:01 puts "Today" before the second', () => {
    const rows = [at(local(23, 58, 0, 0, 12)), at(local(0, 1))]
    expect([...dayDividers(rows, 'me', 'en', NOW).values()]).toEqual(['Yesterday', 'Today'])
  })

  it('pending rows and unparsable times fall on today', () => {
    const rows = [at(local(9, 0, 0, 0, 1)), at('bad'), at(local(9, 0), { seq: PENDING_SEQ })]
    expect([...dayDividers(rows, 'me', 'en', NOW).values()]).toEqual(['1/1/27', 'Today'])
  })
})

describe('names and colours', () => {
  const t = (k: string) =>
    ({ 'chat.deletedUser': 'Deleted user', 'chat.someone': 'Someone' })[k] ?? k
  const conv = { participants: [{ user_id: 'u2', name: 'Two' }] } as never

  it.each([
    ['', 'Deleted user'],
    ['u2', 'Two'],
    ['u9', 'Someone'],
  ])('%s is %s', (id, name) => {
    expect(participantName(conv, id, t)).toBe(name)
  })

  it.each([
    ['', 1],
    ['a', (97 % 8) + 1],
    ['ab', ((97 * 31 + 98) % 8) + 1],
  ])('sender colour of %j is %i', (id, k) => {
    expect(senderColorIndex(id)).toBe(k)
  })

  it('the hash wraps at 2^32 and reads code points', () => {
    const long = 'x'.repeat(40)
    let h = 0
    for (const c of long) h = Number((BigInt(h) * 31n + BigInt(c.codePointAt(0)!)) % 4294967296n)
    expect(nameHash(long)).toBe(h)
    expect(nameHash('😀')).toBe(0x1f600)
  })
})

describe('history start', () => {
  it.each([
    [{ olderExhausted: false, loading: false, count: 12, mostHeld: 12 }, true],
    [{ olderExhausted: false, loading: true, count: 12, mostHeld: 12 }, false],
    [{ olderExhausted: false, loading: false, count: 0, mostHeld: 0 }, false],
    [{ olderExhausted: false, loading: false, count: 50, mostHeld: 50 }, false],
    [{ olderExhausted: true, loading: false, count: 50, mostHeld: 50 }, true],
    // a full page that lost one row to a deletion still has older history
    [{ olderExhausted: false, loading: false, count: 49, mostHeld: 50 }, false],
  ])('%o → %s', (state, shown) => {
    expect(historyStartShown(state)).toBe(shown)
  })

  it('the most held count rises and starts again when the thread is empty', () => {
    expect(noteHeld('cx', 50)).toBe(50)
    expect(noteHeld('cx', 49)).toBe(50)
    expect(noteHeld('cx', 0)).toBe(0)
    expect(noteHeld('cx', 12)).toBe(12)
  })
})

describe('orderedRows', () => {
  const row = (id: string, seq: number, created_at: string) =>
    ({ message_id: id, seq, created_at }) as ChatMessage
  const ids = (rows: ChatMessage[]) => rows.map((r) => r.message_id)

  it("orders as the store's display order does, sorted or not", () => {
    // A seeded generator: stored rows with clashing times and seqs, unparsable times, unsent rows.
    let x = 7
    const next = (n: number) => (x = (x * 1_103_515_245 + 12_345) % 2_147_483_648) % n
    for (let round = 0; round < 50; round++) {
      const rows = Array.from({ length: 40 }, (_, i) => {
        const kind = next(10)
        if (kind === 0) return row(`u${i}`, PENDING_SEQ, '2030-01-01T00:00:00Z')
        if (kind === 1) return row(`x${i}`, next(20), 'soon')
        return row(`s${i}`, next(20), `2024-01-01T10:0${next(5)}:00Z`)
      })
      expect(ids(orderedRows(rows))).toEqual(ids(orderMessages(rows)))
      const sorted = orderMessages(rows)
      expect(ids(orderedRows(sorted))).toEqual(ids(sorted))
    }
  })

  it('copies a list already in order', () => {
    const rows = [
      row('a', 1, '2024-01-01T10:00:00Z'),
      row('b', PENDING_SEQ, '2000-01-01T00:00:00Z'),
    ]
    const out = orderedRows(rows)
    expect(out).not.toBe(rows)
    expect(ids(out)).toEqual(['a', 'b'])
  })
})

it('threadRows gives the keys, day labels and runs of the ordered rows in one pass', () => {
  const at = (h: number, m = 0) => new Date(2027, 0, 12, h, m).toISOString()
  const rows = [
    { message_id: 'a', seq: 1, sender_id: 'u2', type: 'text', created_at: at(9) },
    { message_id: 'b', seq: 2, sender_id: 'u2', type: 'text', created_at: at(9, 2) },
    {
      message_id: 'c',
      client_msg_id: 'k',
      seq: 3,
      sender_id: 'me',
      type: 'text',
      created_at: at(23),
    },
  ] as ChatMessage[]
  const out = threadRows(rows, 'me', 'en', NOW)
  expect(out.keys).toEqual(['m:a', 'm:b', 'c:k'])
  expect(out.days).toEqual(dayDividers(rows, 'me', 'en', NOW))
  expect(out.runs).toEqual(messageRuns(rows, 'me'))
  expect([...out.days]).toEqual([['m:a', 'Yesterday']])
  expect(out.runs.get('m:a')).toEqual({ startsRun: true, endsRun: false })
})

it('a computed order follows the store list as rows come, go and are replaced', async () => {
  const { computed, reactive } = await import('vue')
  const row = (id: string, seq: number, minute: number) =>
    ({
      message_id: id,
      seq,
      created_at: `2024-01-01T10:${String(minute).padStart(2, '0')}:00Z`,
    }) as ChatMessage
  const t = reactive({ messages: [row('a', 1, 1), row('b', 2, 2)] })
  let runs = 0
  const ordered = computed(() => (runs++, orderedRows(t.messages).map((m) => m.message_id)))
  expect(ordered.value).toEqual(['a', 'b'])
  t.messages.push(row('z', 0, 0))
  expect(ordered.value).toEqual(['z', 'a', 'b'])
  t.messages.splice(2, 1, row('c', 3, 3))
  expect(ordered.value).toEqual(['a', 'b', 'c'])
  t.messages = [row('d', 4, 4)]
  expect(ordered.value).toEqual(['d'])
  // A flag set in place on a row changes nothing the order reads.
  const before = runs
  ;(t.messages[0] as ChatMessage)._pending = true
  expect(ordered.value).toEqual(['d'])
  expect(runs).toBe(before)
})

it('works out each row once for its life: a grown thread parses only the rows that joined it', () => {
  const row = (i: number) =>
    ({
      message_id: `r${i}`,
      seq: i,
      sender_id: i % 3 ? 'u2' : 'me',
      type: 'text',
      created_at: new Date(2027, 0, 1, 9, i * 7).toISOString(),
    }) as ChatMessage
  const older = Array.from({ length: 1_000 }, (_, i) => row(i + 50))
  const first = threadRows(orderedRows(older), 'me', 'en', NOW)
  const parse = vi.spyOn(Date, 'parse')
  const grown = [...Array.from({ length: 50 }, (_, i) => row(i)), ...older]
  const again = threadRows(orderedRows(grown), 'me', 'en', NOW)
  expect(parse).toHaveBeenCalledTimes(50)
  // The same answers as a thread seen for the first time.
  const fresh = grown.map((m) => ({ ...m }))
  expect(again).toEqual(threadRows(orderedRows(fresh), 'me', 'en', NOW))
  expect(again.keys.slice(50)).toEqual(first.keys)
  // Another member reads the same rows with keys of their own.
  expect(threadRows(grown, 'u2', 'en', NOW).keys[0]).toBe('m:r0')
})
