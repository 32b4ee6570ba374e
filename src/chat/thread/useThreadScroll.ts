// The message list's scrolling for one thread view: staying at the end while the member is
// there, counting arrivals while away, saving and restoring each conversation's reading
// position, paging older messages near the top without moving what the member reads, and
// jumps to a seq (quotes, search hits). All automatic scrolling stands still while busy.
import {
  computed,
  nextTick,
  onScopeDispose,
  reactive,
  ref,
  watch,
  type ComputedRef,
  type Ref,
} from 'vue'
import { api } from '../../core/api'
import { badgeText } from '../../shell/widgets/badgeText'
import type { ChatMessage, ReplyRef } from '../../messaging/chatRecords'
import { scrollRestoreMode, useChatStore, type ChatThreadState } from '../../messaging/chatStore'
import { getCachedMessage } from '../../messaging/store/cacheReads'
import {
  applyAnchor,
  centredTop,
  distanceToEnd,
  findListAnchor,
  findQuotedSeq,
  followGrowth,
  holdAnchor,
  inNextTask,
  isAtBottom,
  onceLaidOut,
  newMessageAction,
  realClock,
  rowBySeq,
  rowTopInContent,
  settleToBottom,
  type ListAnchor,
} from './threadScroll'
import { createRowHeights, shiftAbove, type LaidOutRows } from './rowHeights'
import {
  freshWindow,
  grownWindow,
  keepHeld,
  trimmedWindow,
  windowAfterChange,
  type RowWindow,
} from './rowWindow'
import { useLatestLoad } from '../../shell/widgets/useLatestLoad'

const PAGE = 50

export function useThreadScroll(o: {
  scroller: Ref<HTMLElement | null>
  cid: () => string
  messages: ComputedRef<ChatMessage[]>
  thread: ComputedRef<ChatThreadState>
  myId: string | null
  visible: () => boolean
  /** The largest number of messages this conversation has held (a deletion never stops paging). */
  mostHeld: () => number
  toast: (text: string, ms: number) => void
  text: (key: 'chat.quoteJumpGone' | 'chat.quoteJumpTooFar') => string
}) {
  const store = useChatStore()
  const atBottom = ref(true)
  const restored = ref(false)
  const busy = ref(false)
  const newBelow = ref(0)
  const holds = useLatestLoad()
  /** Jumps so far, and where the last one put its row: it wins over anchors taken before it. */
  let jumps = 0
  let jumpAnchor: ListAnchor | null = null
  const anchorSince = (seen: number, anchor: ListAnchor | null) =>
    jumps === seen ? anchor : jumpAnchor
  let lastId: string | null | undefined
  /** The drawn slice of the ordered messages. */
  const win = ref<RowWindow>(freshWindow(o.messages.value.length))
  const drawn = computed(() => o.messages.value.slice(win.value.start, win.value.end))
  const reachesNewest = () => win.value.end >= o.messages.value.length
  const reachesFirst = () => win.value.start === 0
  /** Ids of rows held open (refine mode, reaction bar, swiped open): they stay drawn. */
  const held = reactive(new Set<string>())
  const idOf = (m: ChatMessage | undefined) =>
    m ? (m.message_id ?? m.client_msg_id ?? null) : null
  const heldIn = (rows: readonly ChatMessage[]) =>
    rows.map(idOf).filter((id): id is string => !!id && held.has(id))
  /** Ids of the held rows the slice draws now. */
  const heldDrawn = () => (held.size ? heldIn(drawn.value) : [])
  /** The ordered rows at the last change of their number. */
  let rowsBefore = o.messages.value
  /** Where those rows are in the ordered list now. */
  const heldIndices = (ids: readonly string[]) =>
    ids.length ? o.messages.value.flatMap((m, i) => (ids.includes(idOf(m) ?? '') ? [i] : [])) : []

  const badge = computed(() => badgeText(newBelow.value))
  const list = () => o.scroller.value

  // ---- the rows' measured heights ----
  const heights = createRowHeights(laidOut)
  watch(o.scroller, (el) => el && heights.observeList(el), { immediate: true })
  onScopeDispose(() => heights.stop())

  /**
   * After the browser laid out rows (measured without asking for a layout): rows above the one
   * being read that changed height (an image arriving late, an edit, a reaction) move the list by
   * as much, before the frame is painted, so that what the member reads stays where it was.
   */
  function laidOut(rows: LaidOutRows) {
    const el = list()
    if (!el || !rows.resized.length || atBottom.value || busy.value || !restored.value) return
    const shift = shiftAbove(el.getBoundingClientRect().top, rows.resized)
    if (shift) el.scrollTop += shift
  }

  /**
   * Puts an anchor's row back at its offset. The layout that took is the one later height
   * changes count from: those it already saw must not move the list a second time.
   */
  function place(el: HTMLElement, anchor: ListAnchor, row?: HTMLElement | null) {
    const was = el.scrollTop
    const drawnRow = applyAnchor(el, anchor, row)
    if (Math.abs(el.scrollTop - was) >= 0.5) heights.settle()
    return drawnRow
  }

  function toBottom(smooth = false) {
    if (!reachesNewest()) {
      win.value = freshWindow(o.messages.value.length)
      void nextTick(() => toBottom(smooth))
      return
    }
    const el = list()
    atBottom.value = true
    newBelow.value = 0
    if (!el) return
    if (!smooth) {
      el.scrollTop = el.scrollHeight
      return
    }
    el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
    settleToBottom(
      list,
      () => busy.value,
      () => (atBottom.value = true),
    )
  }

  function jumpToLatest() {
    toBottom(true)
  }

  function onScroll() {
    const el = list()
    if (!el) return
    atBottom.value = isAtBottom(el) && reachesNewest()
    if (atBottom.value) newBelow.value = 0
    // Paging waits for the thread's position to be restored (the list starts at its top).
    if (!busy.value && restored.value) queueEdgeCheck()
  }

  let edgeCheckQueued = false
  /**
   * Looks at the edges in a task of its own, once for any number of scroll events before it: the
   * rows a move adds are drawn and measured there, not in the frame that painted the scroll.
   */
  function queueEdgeCheck() {
    if (edgeCheckQueued) return
    edgeCheckQueued = true
    inNextTask(() => {
      edgeCheckQueued = false
      const el = list()
      if (el && !busy.value && restored.value) checkEdges(el)
    })
  }

  /** Near an edge of the slice: more rows from memory, or an older page at the very start. */
  function checkEdges(el: HTMLElement) {
    if (el.scrollTop < 2 * el.clientHeight) {
      if (reachesFirst()) void loadOlder()
      else growWindow('top')
    } else if (!reachesNewest() && distanceToEnd(el) < 2 * el.clientHeight) {
      growWindow('bottom')
    }
  }

  /** More rows from memory at one edge; the row being read keeps its place. */
  function growWindow(edge: 'top' | 'bottom') {
    const el = list()
    if (!el) return
    const before = findListAnchor(el)
    const seen = jumps
    const keep = heldDrawn()
    const next = keepHeld(grownWindow(win.value, o.messages.value.length, edge), heldIndices(keep))
    if (next.start === win.value.start && next.end === win.value.end) return
    win.value = next
    busy.value = true
    // The rows are drawn in this task; they are measured, and the row being read put back, once
    // laid out.
    void nextTick(() =>
      onceLaidOut(() => {
        busy.value = false
        const now = list()
        if (!now) return
        const anchor = anchorSince(seen, before)
        if (anchor) {
          place(now, anchor)
          const holding = holds.begin()
          holdAnchor(list, anchor, () => !holding() || busy.value, realClock, place)
        }
        // Scroll events seen while the rows joined were not acted on: look at the edges again,
        // in a task of its own, so that each move's drawing stays a task of its own.
        queueEdgeCheck()
      }),
    )
  }

  /**
   * A row opened (refine mode, reaction bar, swiped open) or closed again. While open it stays
   * drawn; once the last one closes, a slice stretched past 120 gives back the rows farthest
   * from the one being read.
   */
  function holdRow(id: string, open: boolean) {
    if (open) return void held.add(id)
    if (!held.delete(id) || held.size) return
    const el = list()
    const anchor = el ? findListAnchor(el) : null
    const at = anchor ? o.messages.value.findIndex((m) => m.seq === anchor.seq) : -1
    const next = trimmedWindow(win.value, at < 0 ? win.value.end - 1 : at)
    if (next === win.value) return
    win.value = next
    if (anchor) void nextTick(() => list() && place(list()!, anchor))
  }

  /**
   * Holds the row that an open state names (refine mode, the reaction bar, an open swipe) while
   * it names one; a move to another row holds that one before letting the first go.
   */
  function holdWhileOpen(id: () => string | null | undefined) {
    watch(
      id,
      (now, before) => {
        if (now) holdRow(now, true)
        if (before && before !== now) holdRow(before, false)
      },
      { immediate: true },
    )
  }

  // ---- new messages ----
  watch(
    () => o.messages.value.length,
    (n, before) => {
      const previous = lastId
      const last = o.messages.value[n - 1]
      lastId = idOf(last)
      const grew = n - (before ?? 0)
      // The rows held open in the slice as it was stay drawn.
      const keep = held.size ? heldIn(rowsBefore.slice(win.value.start, win.value.end)) : []
      rowsBefore = o.messages.value
      win.value = keepHeld(
        windowAfterChange(win.value, before ?? 0, n, grew > 0 && previous === lastId),
        heldIndices(keep),
      )
      const action = newMessageAction({
        busy: busy.value,
        restored: restored.value,
        grew,
        sameLast: previous === lastId,
        atBottom: atBottom.value,
        lastMine: !!last?.sender_id && last.sender_id === o.myId,
      })
      if (action === 'count') newBelow.value += grew
      else if (action === 'bottom') void nextTick(() => toBottom())
    },
  )

  // ---- save and restore ----
  function saveAnchor(cid: string) {
    const el = list()
    if (!cid || !el) return
    const anchor = atBottom.value ? null : findListAnchor(el)
    store.setScrollAnchor(
      cid,
      anchor
        ? { atBottom: false, anchorSeq: anchor.seq, offsetPx: anchor.offset }
        : { atBottom: true },
    )
  }

  async function restore(cid: string) {
    const saved0 = store.getScrollAnchor(cid)
    const at =
      saved0 && !saved0.atBottom
        ? o.messages.value.findIndex((m) => m.seq === saved0.anchorSeq)
        : -1
    win.value = freshWindow(o.messages.value.length, at < 0 ? undefined : at)
    await nextTick()
    const el = list()
    if (cid !== o.cid() || !el) return
    const saved = store.getScrollAnchor(cid)
    const seq = saved && !saved.atBottom ? saved.anchorSeq : undefined
    const row = typeof seq === 'number' ? rowBySeq(el, seq) : null
    if (scrollRestoreMode(saved, !!row) === 'anchor' && row && saved && !saved.atBottom) {
      el.scrollTop = rowTopInContent(el, row) - (saved.offsetPx ?? 0)
      atBottom.value = isAtBottom(el)
    } else {
      toBottom()
    }
    restored.value = true
    const last = o.messages.value.at(-1)
    lastId = last ? (last.message_id ?? last.client_msg_id ?? null) : null
    if (el.scrollHeight <= el.clientHeight) void loadOlder()
    await runPendingJump(cid)
  }

  watch(
    () => o.thread.value.loading,
    (loading, was) => {
      if (was && !loading && !restored.value) void restore(o.cid())
    },
  )

  /** A new conversation in the same view: its own position, counted afresh. */
  function switched(previous: string) {
    if (o.visible()) saveAnchor(previous)
    held.clear()
    heights.clear()
    restored.value = false
    atBottom.value = true
    newBelow.value = 0
    holds.cancel()
    lastId = undefined
    win.value = freshWindow(o.messages.value.length)
    const cid = o.cid()
    void nextTick(() => {
      if (cid === o.cid() && o.messages.value.length && !o.thread.value.loading) void restore(cid)
    })
  }

  function mounted() {
    if (o.messages.value.length && !o.thread.value.loading) void restore(o.cid())
  }

  // ---- older pages ----
  async function loadOlder(): Promise<void> {
    const el = list()
    const cid = o.cid()
    const t = o.thread.value
    if (!el || !cid || busy.value || t.loading || t.olderExhausted || !reachesFirst()) return
    if (Math.max(o.messages.value.length, o.mostHeld()) < PAGE) return
    if (el.scrollTop >= 2 * el.clientHeight) return
    const before = findListAnchor(el)
    const seen = jumps
    const count = o.messages.value.length
    busy.value = true
    try {
      await store.loadOlder(cid)
      await nextTick()
    } catch {
      // The store refuses new attempts for a while; the list stays as it was.
    }
    if (cid !== o.cid()) {
      busy.value = false
      return
    }
    const now = list()
    const anchor = anchorSince(seen, before)
    if (anchor && now) place(now, anchor)
    busy.value = false
    if (anchor) {
      const holding = holds.begin()
      holdAnchor(list, anchor, () => !holding() || busy.value, realClock, place)
    }
    // The page joined the store above the slice: draw it from memory.
    if (o.messages.value.length > count) growWindow('top')
  }

  // ---- media loading at the bottom ----
  function onMediaLoad(e: Event) {
    const target = e.target as HTMLElement | null
    if (!target || !/^(IMG|VIDEO)$/.test(target.tagName)) return
    if (!atBottom.value || busy.value) return
    followGrowth(
      list,
      () => busy.value,
      () => (atBottom.value = true),
    )
  }

  // ---- jumps ----
  async function runPendingJump(cid: string) {
    const jump = store.takePendingJump(cid)
    if (!jump) return
    const deep = !!jump.deep
    busy.value = true
    try {
      await store.ensureSeqLoaded(cid, jump.seq, deep ? 30 : 10)
    } catch {
      // Not loaded: the row lookup below reports it.
    } finally {
      busy.value = false
    }
    if (cid !== o.cid()) return
    const at = o.messages.value.findIndex((m) => m.seq === jump.seq)
    if (at >= 0 && (at < win.value.start || at >= win.value.end)) {
      win.value = freshWindow(o.messages.value.length, at)
    }
    await nextTick()
    const el = list()
    if (cid !== o.cid() || !el) return
    const row = rowBySeq(el, jump.seq)
    if (!row) {
      if (deep) o.toast(o.text('chat.quoteJumpTooFar'), 1_800)
      return
    }
    // A jump ends any hold on an earlier anchor, which would pull a short move back, and
    // becomes the anchor of paging still under way.
    holds.cancel()
    el.scrollTop = centredTop(rowTopInContent(el, row), row.offsetHeight, el.clientHeight)
    heights.settle()
    jumps++
    jumpAnchor = {
      seq: jump.seq,
      offset: row.getBoundingClientRect().top - el.getBoundingClientRect().top,
    }
    atBottom.value = isAtBottom(el)
    if (atBottom.value) newBelow.value = 0
    row.classList.add('jump-flash')
    setTimeout(() => row.classList.remove('jump-flash'), 2_300)
  }

  watch(
    () => store.state.pendingJump,
    (jump) => {
      if (jump && jump.cid === o.cid() && o.visible() && restored.value)
        void runPendingJump(jump.cid)
    },
  )

  async function quoteJump(reply: ReplyRef | undefined, blocked = false) {
    if (blocked || !reply?.message_id) return
    const cid = o.cid()
    const seq = await findQuotedSeq(reply, o.messages.value, {
      cached: getCachedMessage,
      locate: (id) => api.chatLocateMessage(cid, id) as Promise<{ seq?: unknown }>,
    })
    if (cid !== o.cid()) return
    if (seq === null) return o.toast(o.text('chat.quoteJumpGone'), 1_800)
    store.setPendingJump(cid, seq, { deep: true })
  }

  /**
   * Around a change of the header and footer (selection or refine mode starting or ending):
   * the end stays the end, else the row being read keeps its place, after the render and again
   * on the following frame. Call before the change.
   */
  function keepAcrossModeSwitch() {
    const el = list()
    const anchor = el && !atBottom.value ? findListAnchor(el) : null
    const put = () => {
      const now = list()
      if (!now) return
      if (anchor) place(now, anchor)
      else toBottom()
    }
    void nextTick(() => {
      put()
      requestAnimationFrame(put)
    })
  }

  return {
    atBottom,
    heights,
    win,
    drawn,
    reachesFirst,
    keepAcrossModeSwitch,
    holdRow,
    holdWhileOpen,
    busy,
    newBelow,
    badge,
    jumpToLatest,
    toBottom,
    onScroll,
    onMediaLoad,
    saveAnchor,
    switched,
    mounted,
    quoteJump,
  }
}
