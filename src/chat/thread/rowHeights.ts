// The drawn rows' heights, kept per row key for one conversation. One ResizeObserver measures
// them after the browser's own layout: a row once when it is drawn, and again only when its size
// really changes (an image arriving, an edit, a reaction), so nothing here asks for a layout.
// Every height depends on the list's width and the root font size: a change of either forgets
// the rows not drawn, and the conversation's change forgets them all.

export interface RowResize {
  row: HTMLElement
  /** The height it had; a row measured the first time is not a resize. */
  before: number
  after: number
}

/** What one layout measured: rows drawn since the last one, and rows whose height changed. */
export interface LaidOutRows {
  drawn: HTMLElement[]
  resized: RowResize[]
}

type Observer = Pick<ResizeObserver, 'observe' | 'unobserve' | 'disconnect'>
type ObserverClass = new (callback: ResizeObserverCallback) => Observer

export interface RowHeightsEnv {
  Observer?: ObserverClass
  fontSize: () => string
}

const browserEnv = (): RowHeightsEnv => ({
  Observer: typeof ResizeObserver === 'undefined' ? undefined : ResizeObserver,
  fontSize: () => getComputedStyle(document.documentElement).fontSize,
})

/** Differences under half a pixel are rounding between layouts, not a change. */
const SAME_PX = 0.5

function blockSize(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
}

function inlineSize(entry: ResizeObserverEntry): number {
  return entry.contentBoxSize?.[0]?.inlineSize ?? entry.contentRect.width
}

export function createRowHeights(
  onLaidOut: (rows: LaidOutRows) => void,
  env: RowHeightsEnv = browserEnv(),
) {
  let heights = new Map<string, number>()
  const keys = new Map<HTMLElement, string>()
  const seen = new WeakSet<Element>()
  let list: Element | null = null
  let width = -1
  let font = ''
  const observer = env.Observer ? new env.Observer(measured) : null

  /** The width or the font changed: the heights of rows not drawn no longer hold. */
  function layoutChanged(entries: readonly ResizeObserverEntry[]): boolean {
    const own = entries.find((e) => e.target === list)
    const nowWidth = own ? inlineSize(own) : width
    const nowFont = env.fontSize()
    const changed = (width >= 0 && nowWidth !== width) || (font !== '' && nowFont !== font)
    width = nowWidth
    font = nowFont
    return changed
  }

  function measured(entries: ResizeObserverEntry[]) {
    const known = heights
    if (layoutChanged(entries)) heights = new Map()
    const rows: LaidOutRows = { drawn: [], resized: [] }
    for (const entry of entries) {
      const key = keys.get(entry.target as HTMLElement)
      if (key === undefined) continue
      const row = entry.target as HTMLElement
      const after = blockSize(entry)
      const before = known.get(key)
      heights.set(key, after)
      if (!seen.has(row)) {
        seen.add(row)
        rows.drawn.push(row)
      } else if (before !== undefined && Math.abs(after - before) >= SAME_PX) {
        rows.resized.push({ row, before, after })
      }
    }
    if (rows.drawn.length || rows.resized.length) onLaidOut(rows)
  }

  return {
    /** Whether rows are measured at all (there is an observer). */
    measuring: !!observer,
    /** The list itself: its width decides every row's height. */
    observeList(el: Element) {
      if (list === el) return
      if (list) observer?.unobserve(list)
      list = el
      width = -1
      observer?.observe(el)
    },
    /** A row drawn under its key. */
    observe(row: HTMLElement, key: string) {
      keys.set(row, key)
      observer?.observe(row)
    },
    /** A row no longer drawn; its height stays known. */
    unobserve(row: HTMLElement) {
      observer?.unobserve(row)
      keys.delete(row)
      seen.delete(row)
    },
    /**
     * The list was just put in place from a layout taken by then: the drawn rows' heights as laid
     * out now are the ones later changes count from (those already seen moved nothing more).
     */
    settle() {
      for (const [row, key] of keys)
        if (seen.has(row)) heights.set(key, row.getBoundingClientRect().height)
    },
    /** The height last measured for a row, drawn now or before. */
    height: (key: string): number | undefined => heights.get(key),
    /** A new conversation: nothing measured so far holds. */
    clear() {
      heights = new Map()
    },
    stop() {
      observer?.disconnect()
    },
  }
}

export type RowHeights = ReturnType<typeof createRowHeights>

/**
 * How far the content the member reads moved when rows above it changed height: the sum of the
 * changes of rows that lay wholly above the list's top edge before. Rows are taken in document
 * order, each top read after the layout (so nothing is laid out for it) and put back by the
 * changes above it; the first row reaching the edge is the one being read, and it and the rows
 * after it move nothing that is read.
 */
export function shiftAbove(listTop: number, resized: readonly RowResize[]): number {
  const ordered = [...resized].sort((a, b) =>
    a.row.compareDocumentPosition(b.row) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
  )
  let shift = 0
  for (const { row, before, after } of ordered) {
    const topBefore = row.getBoundingClientRect().top - shift
    if (topBefore + before > listTop + SAME_PX) break
    shift += after - before
  }
  return shift
}
