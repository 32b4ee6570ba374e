import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PENDING_SEQ, type ChatMessage } from '../../messaging/chatRecords'
import {
  centredTop,
  findListAnchor,
  findQuotedSeq,
  followGrowth,
  holdAnchor,
  newMessageAction,
  settleToBottom,
} from './threadScroll'

describe('newMessageAction', () => {
  const base = {
    busy: false,
    restored: true,
    grew: 1,
    sameLast: false,
    atBottom: true,
    lastMine: false,
  }
  it.each([
    ['busy', { busy: true }, 'none'],
    ['not restored', { restored: false }, 'none'],
    ['older rows prepended', { sameLast: true, atBottom: false }, 'none'],
    ['prepended at bottom', { sameLast: true }, 'none'],
    ['away, from someone else', { atBottom: false }, 'count'],
    ['away, a removal', { atBottom: false, grew: -1 }, 'none'],
    ['away, mine', { atBottom: false, lastMine: true }, 'bottom'],
    ['at bottom', {}, 'bottom'],
  ] as const)('%s', (_, change, action) => {
    expect(newMessageAction({ ...base, ...change })).toBe(action)
  })
})

describe('centredTop', () => {
  it('centres a row and aligns one taller than the list with its top', () => {
    expect(centredTop(1_000, 100, 700)).toBe(700)
    expect(centredTop(1_000, 900, 700)).toBe(1_000)
    expect(centredTop(50, 100, 700)).toBe(0)
  })
})

/** A list of rows 100 px high each, scrolled to `scrollTop`, its top edge at 0. */
function listOf(seqs: number[], scrollTop: number) {
  const list = document.createElement('div')
  list.getBoundingClientRect = () => ({ top: 0, bottom: 700 }) as DOMRect
  seqs.forEach((seq, i) => {
    const row = document.createElement('div')
    row.dataset.seq = String(seq)
    row.getBoundingClientRect = () =>
      ({ top: i * 100 - scrollTop, bottom: (i + 1) * 100 - scrollTop }) as DOMRect
    list.append(row)
  })
  return list
}

describe('findListAnchor', () => {
  it('takes the first row whose bottom is below the top, with its offset', () => {
    const seqs = Array.from({ length: 500 }, (_, i) => i + 1)
    expect(findListAnchor(listOf(seqs, 12_345))).toEqual({ seq: 124, offset: -45 })
    expect(findListAnchor(listOf(seqs, 0))).toEqual({ seq: 1, offset: 0 })
  })
  it('skips unsent rows and has none when only they qualify', () => {
    expect(findListAnchor(listOf([1, 2, PENDING_SEQ, 9], 250))).toEqual({ seq: 9, offset: 50 })
    expect(findListAnchor(listOf([1, PENDING_SEQ, PENDING_SEQ], 150))).toBeNull()
    expect(findListAnchor(listOf([], 0))).toBeNull()
  })
})

describe('findQuotedSeq', () => {
  const loaded = [{ message_id: 'm2', seq: 20 }] as ChatMessage[]
  const lookups = (cached: number | null, located: number | 'fail' | null) => ({
    cached: vi.fn(async () => (cached === null ? null : ({ seq: cached } as ChatMessage))),
    locate: vi.fn(async () => {
      if (located === 'fail') throw new Error('404')
      return located === null ? null : { seq: located }
    }),
  })
  it.each([
    ['the quote itself', { message_id: 'm2', seq: 7 }, 5, 6, 7],
    ['a loaded row', { message_id: 'm2' }, 5, 6, 20],
    ['the cache', { message_id: 'm1' }, 5, 6, 5],
    ['the server', { message_id: 'm1' }, null, 6, 6],
    ['nowhere', { message_id: 'm1' }, null, 'fail', null],
  ] as const)('finds the seq from %s', async (_, quote, cached, located, seq) => {
    const l = lookups(cached, located)
    const reply = { sender_name: 'A', preview: 'x', ...quote }
    expect(await findQuotedSeq(reply, loaded, l)).toBe(seq)
    if (seq === 7 || seq === 20) expect(l.cached).not.toHaveBeenCalled()
    if (seq === 5) expect(l.locate).not.toHaveBeenCalled()
  })
})

describe('timed loops', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A fake scroller: the content height and position are plain numbers. */
  function fakeList(height: number, visible = 500) {
    return { scrollHeight: height, clientHeight: visible, scrollTop: 0 } as {
      scrollHeight: number
      clientHeight: number
      scrollTop: number
    } & HTMLElement
  }

  it('settle: jumps to the end while the smooth scroll stalls, then stops once it held', () => {
    const el = fakeList(3_000)
    el.scrollTop = 1_000
    const onBottom = vi.fn()
    settleToBottom(
      () => el,
      () => false,
      onBottom,
    )
    vi.advanceTimersByTime(50) // first check: remember the distance
    vi.advanceTimersByTime(50) // no progress: jump
    expect(el.scrollTop).toBe(3_000)
    expect(onBottom).toHaveBeenCalledTimes(1)
    el.scrollTop = 2_500
    vi.advanceTimersByTime(1_000)
    expect(onBottom).toHaveBeenCalledTimes(1)
  })

  it('settle: stops when the member scrolls more than 200 px away, or when busy', () => {
    const el = fakeList(3_000)
    settleToBottom(
      () => el,
      () => false,
      () => {},
    )
    vi.advanceTimersByTime(100)
    el.scrollTop = 2_000
    el.scrollHeight = 6_000
    vi.advanceTimersByTime(1_500)
    expect(el.scrollTop).toBe(2_000)
    const other = fakeList(3_000)
    settleToBottom(
      () => other,
      () => true,
      () => {},
    )
    vi.advanceTimersByTime(1_500)
    expect(other.scrollTop).toBe(0)
  })

  it('media growth: follows the content for 800 ms and no longer', () => {
    const el = fakeList(3_000)
    followGrowth(
      () => el,
      () => false,
      () => {},
    )
    expect(el.scrollTop).toBe(3_000)
    el.scrollHeight = 3_400
    vi.advanceTimersByTime(33)
    expect(el.scrollTop).toBe(3_400)
    vi.advanceTimersByTime(900)
    el.scrollHeight = 4_000
    vi.advanceTimersByTime(100)
    expect(el.scrollTop).toBe(3_400)
  })

  it('anchor hold: re-applies for 800 ms, stops at a newer hold or a member scroll', () => {
    const list = listOf([1, 2, 3], 0)
    let top = 0
    Object.defineProperty(list, 'scrollTop', {
      get: () => top,
      set: (v: number) => (top = v),
    })
    const row = list.children[1] as HTMLElement
    let rowTop = 100
    row.getBoundingClientRect = () => ({ top: rowTop - top, bottom: rowTop + 100 - top }) as DOMRect
    document.body.append(list)
    let stale = false
    holdAnchor(
      () => list,
      { seq: 2, offset: 100 },
      () => stale,
    )
    rowTop = 150 // an image above grew by 50 px
    vi.advanceTimersByTime(50)
    expect(top).toBe(50)
    stale = true
    rowTop = 300
    vi.advanceTimersByTime(50)
    expect(top).toBe(50)
    list.remove()
  })
})
