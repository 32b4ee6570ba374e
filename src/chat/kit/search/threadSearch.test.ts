import { msg } from '../../../messaging/testing/chatFixtures'
import type { SearchHit } from './searchRules'
import { createThreadSearch, type ThreadSearchDeps } from './threadSearch'

const hit = (seq: number): SearchHit => ({
  message_id: `m${seq}`,
  seq,
  sender_id: 'u2',
  sender_name: 'B',
  body: `hit ${seq}`,
  created_at: '2026-01-01T00:00:00Z',
})
/** Hits from `top` downwards. */
const hits = (top: number, n: number) => Array.from({ length: n }, (_, i) => hit(top - i))

interface Call {
  cid: string
  query: string
  before: number | null
  limit: number
  resolve: (answer: unknown) => void
  reject: (e: unknown) => void
}

function setUp(extra: Partial<ThreadSearchDeps> = {}) {
  const calls: Call[] = []
  const jumps: number[] = []
  let cid = 'c1'
  let dead = false
  const loaded = [
    msg(1, { body: 'an apple' }),
    msg(2, { type: 'system', body: 'Apple joined' }),
    msg(3, { body: 'APPLES!' }),
  ]
  const search = createThreadSearch({
    cid: () => cid,
    search: (c, query, before, limit) =>
      new Promise((resolve, reject) =>
        calls.push({ cid: c, query, before, limit, resolve, reject }),
      ),
    dead: () => dead,
    loaded: () => loaded,
    jump: (seq) => jumps.push(seq),
    ...extra,
  })
  search.open()
  return {
    search,
    s: search.state,
    calls,
    jumps,
    switchTo: (next: string) => (cid = next),
    leave: () => (dead = true),
  }
}

/** Lets the awaited answer reach the state. */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('ab then abc within 250 ms sends one request, for abc; a trailing space starts nothing', async () => {
  const { search, s, calls } = setUp()
  search.setQuery('ab')
  expect(s.loading).toBe(true)
  await vi.advanceTimersByTimeAsync(200)
  search.setQuery('abc')
  await vi.advanceTimersByTimeAsync(249)
  expect(calls).toHaveLength(0)
  await vi.advanceTimersByTimeAsync(1)
  expect(calls.map((c) => [c.cid, c.query, c.before, c.limit])).toEqual([['c1', 'abc', null, 30]])
  calls[0].resolve({ items: hits(90, 30), total: 75 })
  await settle()
  search.setQuery('abc ')
  await vi.advanceTimersByTimeAsync(1_000)
  expect(calls).toHaveLength(1)
  expect([s.hits.length, s.total, s.loading, s.exhausted, search.shownCount.value]).toEqual([
    30,
    75,
    false,
    false,
    75,
  ])
})

test('an empty query clears the hits at once and sends nothing', async () => {
  const { search, s, calls } = setUp()
  search.setQuery('x')
  await vi.advanceTimersByTimeAsync(250)
  calls[0].resolve({ items: hits(5, 2) })
  await settle()
  expect([s.hits.length, s.total, search.shownCount.value]).toEqual([2, null, 2])
  search.setQuery('  ')
  await vi.advanceTimersByTimeAsync(1_000)
  expect(calls).toHaveLength(1)
  expect([s.hits, s.total, s.loading, s.exhausted, s.index]).toEqual([[], null, false, true, -1])
})

test("an earlier run's late answer and another conversation's answer are dropped", async () => {
  const { search, s, calls, switchTo } = setUp()
  search.setQuery('one')
  await vi.advanceTimersByTimeAsync(250)
  search.setQuery('two')
  await vi.advanceTimersByTimeAsync(250)
  calls[1].resolve({ items: hits(9, 1), total: 1 })
  calls[0].resolve({ items: hits(50, 30), total: 99 })
  await settle()
  expect([s.hits.map((h) => h.seq), s.total, s.loading]).toEqual([[9], 1, false])

  search.setQuery('three')
  await vi.advanceTimersByTimeAsync(250)
  switchTo('c2')
  calls[2].resolve({ items: hits(70, 3), total: 3 })
  await settle()
  expect(s.hits.map((h) => h.seq)).toEqual([])
  // A failure of the earlier run changes nothing either.
  search.setQuery('four')
  await vi.advanceTimersByTimeAsync(250)
  search.setQuery('five')
  await vi.advanceTimersByTimeAsync(250)
  calls[3].reject(new Error('late'))
  await settle()
  expect(s.loading).toBe(true)
})

test('a failed fresh run empties the hits and exhausts; a failed next page keeps its hits', async () => {
  const { search, s, calls } = setUp()
  search.setQuery('x')
  await vi.advanceTimersByTimeAsync(250)
  calls[0].reject(new Error('503'))
  await settle()
  expect([s.hits, s.total, s.loading, s.exhausted, search.shownCount.value]).toEqual([
    [],
    null,
    false,
    true,
    0,
  ])

  search.setQuery('xy')
  await vi.advanceTimersByTimeAsync(250)
  calls[1].resolve({ items: hits(100, 30), total: 75 })
  await settle()
  search.loadMore()
  expect(calls[2].before).toBe(71)
  search.loadMore()
  expect(calls).toHaveLength(3)
  calls[2].reject(new Error('503'))
  await settle()
  expect([s.hits.length, s.total, s.exhausted, s.loading]).toEqual([30, 75, true, false])
  search.loadMore()
  expect(calls).toHaveLength(3)
})

test('stepping older from the 30th hit loads the page before its seq, then moves to the 31st', async () => {
  const { search, s, calls, jumps } = setUp()
  search.setQuery('x')
  await vi.advanceTimersByTimeAsync(250)
  calls[0].resolve({ items: hits(100, 30), total: 75 })
  await settle()
  expect([search.canOlder.value, search.canNewer.value]).toEqual([true, false])
  await search.step('older')
  expect([s.index, jumps]).toEqual([0, [100]])
  expect(s.panelShown).toBe(false)
  search.pick(71)
  expect([s.index, jumps.at(-1)]).toEqual([29, 71])
  const stepping = search.step('older')
  expect(calls[1].before).toBe(71)
  // A second press while the page loads does nothing.
  await search.step('older')
  calls[1].resolve({ items: hits(70, 29), total: 75 })
  await stepping
  expect([s.index, jumps.at(-1), s.hits.length, s.exhausted]).toEqual([30, 70, 59, true])
  search.pick(42)
  expect(s.index).toBe(58)
  expect(search.canOlder.value).toBe(false)
  await search.step('older')
  expect(s.index).toBe(58)
  await search.step('newer')
  expect([s.index, jumps.at(-1)]).toEqual([57, 43])
})

test('closing while the next page loads stops the step; closing resets everything', async () => {
  const { search, s, calls, jumps } = setUp()
  search.setQuery('x')
  await vi.advanceTimersByTimeAsync(250)
  calls[0].resolve({ items: hits(100, 30), total: 75 })
  await settle()
  search.pick(71)
  const stepping = search.step('older')
  search.close()
  calls[1].resolve({ items: hits(70, 30) })
  await stepping
  expect(jumps).toEqual([71])
  expect({ ...s, focusAsks: 0 }).toEqual({
    open: false,
    panelShown: false,
    query: '',
    hits: [],
    total: null,
    loading: false,
    exhausted: true,
    index: -1,
    focusAsks: 0,
  })
  // Typing while closed starts nothing.
  search.setQuery('y')
  await vi.advanceTimersByTimeAsync(500)
  expect(calls).toHaveLength(2)
})

test('Enter picks the newest hit once nothing loads; a pick hides the panel, focus shows it', async () => {
  const { search, s, calls, jumps } = setUp()
  search.setQuery('x')
  search.pickNewest()
  expect(jumps).toEqual([])
  await vi.advanceTimersByTimeAsync(250)
  calls[0].resolve({ items: hits(8, 3), total: 3 })
  await settle()
  search.pickNewest()
  expect([jumps, s.index, s.panelShown]).toEqual([[8], 0, false])
  search.showPanel()
  expect(s.panelShown).toBe(true)
  const asks = s.focusAsks
  search.open()
  expect([s.open, s.focusAsks, s.hits.length]).toEqual([true, asks + 1, 3])
})

test('after leaving, the loaded messages are searched: newest first, no system lines', async () => {
  const closeOthers = vi.fn()
  const { search, s, calls, leave } = setUp({ closeOthers })
  expect(closeOthers).toHaveBeenCalledTimes(1)
  leave()
  search.setQuery('apple')
  await vi.advanceTimersByTimeAsync(250)
  expect(calls).toHaveLength(0)
  expect([s.hits.map((h) => h.seq), s.total, s.exhausted, s.loading]).toEqual([
    [3, 1],
    2,
    true,
    false,
  ])
})
