import { describe, expect, it, vi } from 'vitest'
import { createRowHeights, shiftAbove, type LaidOutRows, type RowResize } from './rowHeights'

/** An observer the test drives: `layout` delivers what the browser's layout would report. */
function harness() {
  let callback: ResizeObserverCallback = () => {}
  const observed = new Set<Element>()
  class FakeObserver {
    constructor(cb: ResizeObserverCallback) {
      callback = cb
    }
    observe(el: Element) {
      observed.add(el)
    }
    unobserve(el: Element) {
      observed.delete(el)
    }
    disconnect() {
      observed.clear()
    }
  }
  let font = '16px'
  const reports: LaidOutRows[] = []
  const heights = createRowHeights((rows) => reports.push(rows), {
    Observer: FakeObserver,
    fontSize: () => font,
  })
  const list = document.createElement('div')
  heights.observeList(list)
  const layout = (sizes: [Element, number][]) => {
    const entries = sizes
      .filter(([el]) => observed.has(el))
      .map(([target, size]) => ({
        target,
        borderBoxSize: [{ blockSize: size, inlineSize: 390 }],
        contentBoxSize: [{ blockSize: size, inlineSize: size }],
        contentRect: { width: size, height: size },
      }))
    callback(entries as unknown as ResizeObserverEntry[], {} as ResizeObserver)
  }
  const row = (key: string) => {
    const el = document.createElement('div')
    heights.observe(el, key)
    return el
  }
  return {
    heights,
    list,
    layout,
    row,
    reports,
    observed,
    setFont: (f: string) => (font = f),
  }
}

/** Two rows drawn and laid out: 40 and 60 px high in a list 390 px wide. */
function twoRows() {
  const h = harness()
  const a = h.row('m1')
  const b = h.row('m2')
  h.layout([
    [h.list, 390],
    [a, 40],
    [b, 60],
  ])
  return { h, a, b }
}

describe('row heights', () => {
  it('measures a drawn row once and reports only real changes of its height', () => {
    const { h, a, b } = twoRows()
    expect(h.reports).toEqual([{ drawn: [a, b], resized: [] }])
    expect(h.heights.height('m1')).toBe(40)

    h.layout([[b, 60.3]]) // rounding between layouts
    expect(h.reports).toHaveLength(1)
    h.layout([[b, 260]]) // an image arrived
    expect(h.reports[1]).toEqual({ drawn: [], resized: [{ row: b, before: 60.3, after: 260 }] })
    expect(h.heights.height('m2')).toBe(260)
  })

  it('keeps the height of a row no longer drawn, and measures it drawn again as a new row', () => {
    const h = harness()
    const a = h.row('m1')
    h.layout([[a, 40]])
    h.heights.unobserve(a)
    expect(h.observed.has(a)).toBe(false)
    expect(h.heights.height('m1')).toBe(40)
    const again = h.row('m1')
    h.layout([[again, 44]])
    expect(h.reports[1]).toEqual({ drawn: [again], resized: [] })
    expect(h.heights.height('m1')).toBe(44)
  })

  it('counts later changes from the heights a placement of the list saw', () => {
    const h = harness()
    const a = h.row('m1')
    h.layout([[a, 40]])
    // An image arrived and the list was put back from a layout taken before the observer's.
    a.getBoundingClientRect = () => ({ height: 240 }) as DOMRect
    h.heights.settle()
    h.layout([[a, 240]])
    expect(h.reports).toHaveLength(1)
    h.layout([[a, 300]])
    expect(h.reports[1].resized).toEqual([{ row: a, before: 240, after: 300 }])
  })

  it.each([
    ['the list gets narrower', (h: ReturnType<typeof harness>) => h.layout([[h.list, 320]])],
    [
      'the font size changes',
      (h: ReturnType<typeof harness>) => {
        h.setFont('20px')
        h.layout([[h.list, 390]])
      },
    ],
    ['the conversation changes', (h: ReturnType<typeof harness>) => h.heights.clear()],
  ])('forgets every height when %s', (_, change) => {
    const { h, a } = twoRows()
    h.heights.unobserve(a)
    change(h)
    expect(h.heights.height('m1')).toBeUndefined()
    expect(h.heights.height('m2')).toBeUndefined()
  })

  it('a drawn row resized by a width change still reports its change', () => {
    const h = harness()
    const a = h.row('m1')
    h.layout([
      [h.list, 390],
      [a, 40],
    ])
    h.layout([
      [h.list, 320],
      [a, 58],
    ])
    expect(h.reports[1].resized).toEqual([{ row: a, before: 40, after: 58 }])
    expect(h.heights.height('m1')).toBe(58)
  })

  it('measures nothing and reports nothing without an observer', () => {
    const onLaidOut = vi.fn()
    const heights = createRowHeights(onLaidOut, { fontSize: () => '16px' })
    heights.observe(document.createElement('div'), 'm1')
    expect(heights.measuring).toBe(false)
    expect(heights.height('m1')).toBeUndefined()
  })
})

describe('shiftAbove', () => {
  /** Rows in document order, each with its top after the layout (the list's top edge at 0). */
  function rows(tops: number[]) {
    const parent = document.createElement('div')
    return tops.map((top) => {
      const el = document.createElement('div')
      el.getBoundingClientRect = () => ({ top }) as DOMRect
      parent.append(el)
      return el
    })
  }
  const resize = (row: HTMLElement, before: number, after: number): RowResize => ({
    row,
    before,
    after,
  })

  it.each([
    // Tops after the layout: each row above pushed the later ones by its change.
    ['a row wholly above grows', [-300], [[0, 100, 300]], 200],
    ['a row wholly above shrinks', [-300], [[0, 300, 100]], -200],
    ['a row ending at the edge grows', [-100], [[0, 100, 150]], 50],
    ['the row being read grows', [-50], [[0, 100, 300]], 0],
    ['a row below the edge grows', [40], [[0, 100, 300]], 0],
    [
      'two rows above, given out of order, and one below',
      [-700, -400, 400],
      [
        [1, 100, 300],
        [2, 50, 80],
        [0, 100, 200],
      ],
      300,
    ],
  ] as const)('%s', (_, tops, changes, shift) => {
    const drawn = rows([...tops])
    const resized = changes.map(([i, before, after]) => resize(drawn[i], before, after))
    expect(shiftAbove(0, resized)).toBe(shift)
  })
})
