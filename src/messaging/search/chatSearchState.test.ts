import { conv } from '../testing/chatFixtures'
import { chatMatches, createChatSearch, readHits, SEARCH_DEBOUNCE_MS } from './chatSearchState'

const hit = (conversation_id: string, seq: number, body = 'ann') => ({
  message_id: `${conversation_id}-${seq}`,
  conversation_id,
  seq,
  sender_name: 'Ann',
  body,
  created_at: '2026-01-01T00:00:00Z',
})

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the message search', () => {
  it('sends one request, for the last query, when typing goes on within 250 ms', async () => {
    const search = vi.fn(async () => [hit('c1', 4)])
    const s = createChatSearch({ search })
    s.setInput('an')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1)
    s.setInput('ann')
    expect(s.state.searching).toBe(true)
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect(search.mock.calls).toEqual([['ann', 30]])
    expect(s.state.hits.map((h) => h.seq)).toEqual([4])
    expect(s.state.searching).toBe(false)
  })

  it('ignores the answer of an older search that arrives after a newer one started', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    const search = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const s = createChatSearch({ search })
    s.setInput('an')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    s.setInput('ann')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    second.resolve([hit('c2', 2)])
    await vi.advanceTimersByTimeAsync(0)
    first.resolve([hit('c1', 1)])
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.hits.map((h) => h.conversation_id)).toEqual(['c2'])
  })

  it('never starts a pending search once closed, and drops an answer still on its way', async () => {
    const running = deferred<unknown>()
    const search = vi.fn().mockReturnValueOnce(running.promise)
    const s = createChatSearch({ search })
    s.setInput('an')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    s.setInput('ann')
    s.close()
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2)
    running.resolve([hit('c1', 1)])
    await vi.advanceTimersByTimeAsync(0)
    expect(search).toHaveBeenCalledTimes(1)
    expect(s.state.hits).toEqual([])
  })

  it('clears the hits at an empty query and empties them when the latest search fails', async () => {
    const search = vi
      .fn()
      .mockResolvedValueOnce([hit('c1', 1)])
      .mockRejectedValueOnce(new Error('x'))
    const s = createChatSearch({ search })
    s.setInput('ann')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect(s.state.hits).toHaveLength(1)
    s.setInput('  ')
    expect([s.state.hits, s.state.searching]).toEqual([[], false])
    s.setInput('bo')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect([s.state.hits, s.state.searching]).toEqual([[], false])
    expect(search).toHaveBeenCalledTimes(2)
  })

  it('reads only well-formed hits', () => {
    expect(readHits([hit('c1', 1), { seq: 2 }, null, { conversation_id: 'c3', seq: 'x' }])).toEqual(
      [hit('c1', 1)],
    )
    expect(readHits({ items: [hit('c1', 1)] })).toHaveLength(1)
    expect(readHits(null)).toEqual([])
  })
})

describe('the chats section', () => {
  it('shows the first eight titles holding the query in any letter case, in list order', () => {
    const list = Array.from({ length: 9 }, (_, i) =>
      conv(`c${i}`, { type: 'group', title: `Team ANNA ${i}` }),
    )
    list.splice(4, 0, conv('x', { type: 'group', title: 'Other' }))
    const shown = chatMatches(list, ' anna ', 'me')
    expect(shown.map((c) => c.conversation_id)).toEqual([
      'c0',
      'c1',
      'c2',
      'c3',
      'c4',
      'c5',
      'c6',
      'c7',
    ])
    expect(chatMatches(list, '', 'me')).toEqual([])
  })
})
