import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { badgeText } from './badgeText'
import {
  TabBarState,
  barHeightOf,
  createBarScroll,
  hideBarOffset,
  publishTabBarHeight,
  resetTabBar,
  snapBarOffset,
  tabBarAnimates,
  totalUnread,
} from './tabBar'

describe('hideBarOffset', () => {
  it('leaves a 72 px bar in place near the top, then follows 30 px steps until hidden, and back', () => {
    let offset = 0
    let prev = { top: 0, ch: 600 }
    const offsets: (number | null)[] = []
    for (const top of [30, 60, 90, 120, 150, 120, 90, 60]) {
      const cur = { top, ch: 600 }
      const next = hideBarOffset({ offset, prev, cur, barH: 72 })
      offsets.push(next)
      if (next !== null) offset = next
      prev = cur
    }
    expect(offsets).toEqual([0, 0, 30, 60, 72, 42, 12, 0])
  })

  it.each([
    ['no earlier record', undefined, { top: 300, ch: 600 }, 40, null],
    ['a changed visible height', { top: 290, ch: 600 }, { top: 300, ch: 400 }, 40, null],
    ['a jump longer than the visible height', { top: 0, ch: 600 }, { top: 601, ch: 600 }, 0, null],
    ['a scroller at 50', { top: 20, ch: 600 }, { top: 50, ch: 600 }, 40, 0],
    ['no step', { top: 300, ch: 600 }, { top: 300, ch: 600 }, 40, 40],
  ])('%s gives %j', (_, prev, cur, offset, expected) => {
    expect(hideBarOffset({ offset, prev, cur, barH: 72 })).toBe(expected)
  })
})

describe('snapBarOffset and barHeightOf', () => {
  it.each([
    [40, 72],
    [36, 72],
    [35, 0],
    [30, 0],
  ])('snaps %i on a 72 px bar to %i', (offset, expected) => {
    expect(snapBarOffset(offset, 72)).toBe(expected)
  })

  it('takes the rendered height, else the fallback', () => {
    const el = document.createElement('div')
    expect(barHeightOf(el, 72)).toBe(72)
    expect(barHeightOf(null, 64)).toBe(64)
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ height: 80 } as DOMRect)
    expect(barHeightOf(el, 72)).toBe(80)
  })
})

describe('publishTabBarHeight', () => {
  const value = () => document.documentElement.style.getPropertyValue('--zb-tabbar-h')

  it.each([
    [73.4, '73px'],
    [56, '56px'],
    [0, ''],
    [null, ''],
  ])('a bar of %s px writes "%s"', (height, written) => {
    publishTabBarHeight(72)
    publishTabBarHeight(height)
    expect(value()).toBe(written)
  })
})

describe('totalUnread and badges', () => {
  it.each([
    [[{ unread: 2 }, { unread: 3 }], 4, 9],
    [[{ unread: 2 }, {}, { unread: undefined }], undefined, 2],
    [[], null, 0],
    [null, 5, 5],
  ])('%j with %j notifications is %i', (conversations, n, expected) => {
    expect(totalUnread(conversations, n)).toBe(expected)
  })

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('scrolling and touching the page', () => {
  let bar: ReturnType<typeof createBarScroll>

  /** A scroller of 600 px visible height over 3000 px of content. */
  function scroller(top = 0): HTMLElement {
    const el = document.createElement('div')
    document.body.append(el)
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true })
    el.scrollTop = top
    return el
  }

  function scrollTo(el: HTMLElement, top: number) {
    el.scrollTop = top
    bar.onScroll({ target: el } as unknown as Event)
  }

  beforeEach(() => {
    vi.useFakeTimers()
    resetTabBar()
    TabBarState.height = 72
    bar = createBarScroll(() => null)
  })

  afterEach(() => {
    bar.stop()
    document.body.replaceChildren()
    vi.useRealTimers()
  })

  it.each([
    [[30, 60, 90, 120, 100], 40, 72],
    [[30, 60, 90, 120, 90], 30, 0],
  ])('stopping after %j (offset %i) snaps to %i after 150 ms', (tops, offset, snapped) => {
    const el = scroller()
    for (const top of tops) scrollTo(el, top)
    expect(TabBarState.offset).toBe(offset)
    expect(tabBarAnimates.value).toBe(false)
    vi.advanceTimersByTime(149)
    expect(TabBarState.offset).toBe(offset)
    vi.advanceTimersByTime(1)
    expect(TabBarState.offset).toBe(snapped)
    expect(tabBarAnimates.value).toBe(true)
  })

  it('keeps each scroller its own record and hears scrolls through the document', () => {
    const a = scroller()
    const b = scroller()
    for (const top of [30, 60, 90, 120]) scrollTo(a, top)
    expect(TabBarState.offset).toBe(60)
    b.scrollTop = 500
    b.dispatchEvent(new Event('scroll'))
    expect(TabBarState.offset).toBe(60)
  })

  it.each([
    ['a list scrolled 500 px down keeps the bar hidden', 500, 72],
    ['a list at its top brings it back', 0, 0],
  ])('touching %s', (_, top, offset) => {
    const el = scroller(top)
    const row = document.createElement('p')
    el.append(row)
    TabBarState.offset = 72
    row.dispatchEvent(new Event('touchstart', { bubbles: true }))
    expect(TabBarState.offset).toBe(offset)
  })

  it('touching an element with no scroller brings the bar back', () => {
    const el = document.createElement('p')
    document.body.append(el)
    TabBarState.offset = 50
    el.dispatchEvent(new Event('touchstart', { bubbles: true }))
    expect(TabBarState.offset).toBe(0)
  })

  it('stops listening and snapping', () => {
    const el = scroller()
    for (const top of [30, 60, 90, 120]) scrollTo(el, top)
    bar.stop()
    vi.advanceTimersByTime(200)
    expect(TabBarState.offset).toBe(60)
    el.scrollTop = 150
    el.dispatchEvent(new Event('scroll'))
    expect(TabBarState.offset).toBe(60)
  })
})
