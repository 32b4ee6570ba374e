// Position logic of the message list: the at-bottom rule, the new-message rule, list anchors
// (the row the member is reading and its offset), centring a jump target, the quoted-message
// lookup, the timed loops that keep a position while content around it changes height, and the
// task that takes a slice move out of the frame of the scroll event that asked for it.
// Rows are found by their `data-seq` attribute, in document order.
import type { ChatMessage, ReplyRef } from '../../messaging/chatRecords'
import { PENDING_SEQ } from '../../messaging/chatRecords'

/** Within this distance of the end the list counts as at its bottom. */
export const AT_BOTTOM_PX = 60

export interface ListAnchor {
  seq: number
  offset: number
}

export function distanceToEnd(el: HTMLElement): number {
  return el.scrollHeight - el.scrollTop - el.clientHeight
}

export function isAtBottom(el: HTMLElement): boolean {
  return distanceToEnd(el) < AT_BOTTOM_PX
}

export type NewMessageAction = 'none' | 'count' | 'bottom'

/** What an arrival (or a prepend) does to the list. */
export function newMessageAction(facts: {
  busy: boolean
  restored: boolean
  grew: number
  sameLast: boolean
  atBottom: boolean
  lastMine: boolean
}): NewMessageAction {
  if (facts.busy || !facts.restored) return 'none'
  if (facts.grew > 0 && facts.sameLast) return 'none'
  if (!facts.atBottom && !facts.lastMine) return facts.grew > 0 ? 'count' : 'none'
  return 'bottom'
}

function rows(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>('[data-seq]'))
}

export function rowBySeq(list: HTMLElement, seq: number): HTMLElement | null {
  return list.querySelector<HTMLElement>(`[data-seq="${Number(seq)}"]`)
}

/**
 * The row whose bottom edge is the first below the list's top edge, with its top edge relative
 * to the list's top. Rows are in document order, so their bottoms only grow: a binary search
 * finds it. Unsent rows all share the pending seq and name no row, so they never anchor.
 */
export function findListAnchor(list: HTMLElement): ListAnchor | null {
  const all = rows(list)
  const top = list.getBoundingClientRect().top
  let lo = 0
  let hi = all.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (all[mid].getBoundingClientRect().bottom > top) hi = mid
    else lo = mid + 1
  }
  for (let i = lo; i < all.length; i++) {
    const seq = Number(all[i].dataset.seq)
    if (!Number.isFinite(seq) || seq === PENDING_SEQ) continue
    return { seq, offset: all[i].getBoundingClientRect().top - top }
  }
  return null
}

/** The row's top within the content. */
export function rowTopInContent(list: HTMLElement, row: HTMLElement): number {
  return row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop
}

/** Puts the anchor's row back at its offset; false when the row is no longer drawn. */
export function applyAnchor(list: HTMLElement, anchor: ListAnchor, row?: HTMLElement | null) {
  const el = row ?? rowBySeq(list, anchor.seq)
  if (!el) return false
  list.scrollTop = rowTopInContent(list, el) - anchor.offset
  return true
}

/** The scroll position that centres a row; a row taller than the list aligns with its top. */
export function centredTop(rowTop: number, rowHeight: number, visible: number): number {
  const half = rowHeight > visible ? 0 : (visible - rowHeight) / 2
  return Math.max(0, rowTop - half)
}

/** Where to find a quoted message's seq, in order; the first answer wins. */
export async function findQuotedSeq(
  reply: ReplyRef,
  loaded: readonly ChatMessage[],
  lookups: {
    cached: (messageId: string) => Promise<ChatMessage | null>
    locate: (messageId: string) => Promise<{ seq?: unknown } | null>
  },
): Promise<number | null> {
  const real = (n: unknown): n is number =>
    typeof n === 'number' && Number.isFinite(n) && n !== PENDING_SEQ
  if (real(reply.seq)) return reply.seq
  const here = loaded.find((m) => m.message_id === reply.message_id)
  if (here && real(here.seq)) return here.seq
  const cached = await lookups.cached(reply.message_id).catch(() => null)
  if (cached && real(cached.seq)) return cached.seq
  const located = await lookups.locate(reply.message_id).catch(() => null)
  return located && real(located.seq) ? located.seq : null
}

/**
 * Runs `fn` in a task of its own, after the current one. A scroll event is handled inside the
 * frame that paints it: a slice move started there, with the layout it needs, would lengthen
 * that frame. A message channel's task is held back neither by timer clamping nor by a page's
 * fake clock.
 */
export function inNextTask(fn: () => void): void {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    fn()
  }
  channel.port2.postMessage(null)
}

/**
 * Runs `fn` once rows just drawn are to be measured: in the next frame before it paints, or in a
 * task of its own should one come first (the frame has not painted them yet then either), so
 * that the layout they need is never added to the task that drew them.
 */
export function onceLaidOut(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  requestAnimationFrame(run)
  inNextTask(run)
}

export interface LoopClock {
  now: () => number
  every: (ms: number, tick: () => boolean | void) => void
}

/** Runs `tick` every `ms` until it returns false. */
export const realClock: LoopClock = {
  now: () => Date.now(),
  every(ms, tick) {
    const id = setInterval(() => {
      if (tick() === false) clearInterval(id)
    }, ms)
  },
}

/**
 * Keeps an anchor in place for 800 ms while images and late rows settle above it; stops when
 * `stale` says so or the member scrolls more than 60 px between checks. `apply` puts it back.
 */
export function holdAnchor(
  list: () => HTMLElement | null,
  anchor: ListAnchor,
  stale: () => boolean,
  clock: LoopClock = realClock,
  apply: typeof applyAnchor = applyAnchor,
) {
  const until = clock.now() + 800
  const first = list()
  const row = first ? rowBySeq(first, anchor.seq) : null
  let last = first?.scrollTop ?? 0
  clock.every(50, () => {
    const el = list()
    if (!el || stale() || clock.now() > until) return false
    if (Math.abs(el.scrollTop - last) > AT_BOTTOM_PX) return false
    if (row?.isConnected) apply(el, anchor, row)
    last = el.scrollTop
  })
}

/**
 * After a smooth scroll to the end: waits while the scroll still closes in, else jumps to the
 * end; stops once the end has held for 250 ms, after 1,500 ms, or when the member scrolls away.
 */
export function settleToBottom(
  list: () => HTMLElement | null,
  busy: () => boolean,
  onBottom: () => void,
  clock: LoopClock = realClock,
) {
  const until = clock.now() + 1_500
  let smallest = Infinity
  let setAt: number | null = null
  let heldSince: number | null = null
  clock.every(50, () => {
    const el = list()
    if (!el || busy() || clock.now() > until) return false
    if (setAt !== null && el.scrollTop < setAt - 200) return false
    const d = distanceToEnd(el)
    if (d <= 1) {
      heldSince ??= clock.now()
      return clock.now() - heldSince <= 250
    }
    heldSince = null
    if (d < smallest - 1) {
      smallest = d
      return
    }
    el.scrollTop = el.scrollHeight
    setAt = el.scrollTop
    smallest = distanceToEnd(el)
    onBottom()
  })
}

/** After media loaded at the bottom: follows the content's growth for 800 ms. */
export function followGrowth(
  list: () => HTMLElement | null,
  busy: () => boolean,
  onBottom: () => void,
  clock: LoopClock = realClock,
) {
  const start = list()
  if (!start) return
  start.scrollTop = start.scrollHeight
  const until = clock.now() + 800
  let setAt = start.scrollTop
  let height = start.scrollHeight
  let sameSince = clock.now()
  clock.every(33, () => {
    const el = list()
    if (!el || busy() || clock.now() > until) return false
    if (el.scrollTop < setAt - AT_BOTTOM_PX) return false
    if (el.scrollHeight === height) return clock.now() - sameSince <= 250
    height = el.scrollHeight
    sameSince = clock.now()
    el.scrollTop = el.scrollHeight
    setAt = el.scrollTop
    onBottom()
  })
}
