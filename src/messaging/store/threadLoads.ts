// Loading a thread's messages: the newest page (after a quick fill from the cache), older pages
// (from the cache first, single-flight, with a back-off after a failure), paging down to a seq,
// and the sender pictures remembered from every fetched page.
import { api } from '../../core/api'
import { isConfirmedMessage, type ChatMessage } from '../chatRecords'
import {
  cacheMessage,
  cacheOlderPage,
  cachePage,
  deleteConfirmedOutboxRows,
  readCachedOlder,
  readCachedWindow,
  scheduleSenderAvatarSave,
} from './chatCache'
import {
  chatState,
  deadMembership,
  localRowsLacking,
  markThreadChanged,
  PAGE_SIZE,
  rowsOf,
  serverRows,
  threadMark,
  touchThread,
  type ChatThreadState,
} from './chatState'
import { refreshConvLive } from './liveSharers'
import { outboxLinked } from './outboxLink'
import { readStep } from './readStep'
import {
  boundOf,
  cameLive,
  liveTicket,
  makeCurrent,
  markArrivedLive,
  raiseBound,
  setBound,
  setFromStart,
} from './threadBounds'

export const OLDER_BACKOFF_MS = 3000
const CACHE_FILL_LIMIT = 100

const olderLoads = new Map<string, Promise<void>>()
const olderRefusedUntil = new Map<string, number>()

/** Remembers the senders' pictures of a fetched page, newest change last. */
export function rememberSenders(page: readonly ChatMessage[]): void {
  const avatars = chatState.senderAvatars
  let changed = false
  for (const m of page) {
    const url = m.sender_avatar_url
    if (!m.sender_id || !url || avatars[m.sender_id] === url) continue
    delete avatars[m.sender_id]
    avatars[m.sender_id] = url
    changed = true
  }
  if (changed) scheduleSenderAvatarSave({ ...avatars })
}

/**
 * Puts the cached window's newest rows into the thread, unless a server page merged into it or
 * rows left it while the cache was read (the cached rows could then be stale).
 */
export async function fillFromCache(cid: string): Promise<void> {
  const mark = threadMark(cid)
  const rows = await readCachedWindow(cid, CACHE_FILL_LIMIT)
  const t = chatState.threads[cid]
  if (!rows.length || !t || threadMark(cid) !== mark) return
  const server = serverRows(t)
  const held = new Set(server.map((m) => m.seq))
  const added = rows.filter((m) => !held.has(m.seq))
  if (!added.length) return
  const result = [...added, ...server].sort((a, b) => a.seq - b.seq)
  outboxLinked()?.confirmFromServer(added)
  t.messages = withUnsent(cid, t, result)
  raiseBound(cid, Math.max(...added.map((m) => m.seq)))
}

/** Server rows followed by the thread's unsent rows and the outbox's rows it lacks. */
export function withUnsent(
  cid: string,
  t: ChatThreadState,
  rows: readonly ChatMessage[],
): ChatMessage[] {
  const local = localRowsLacking(t, rows)
  const outbox = outboxLinked()?.outboxRowsLacking(cid, [...rows, ...local]) ?? []
  return [...rows, ...local, ...outbox]
}

/** The ids a thread holds as a newest page is asked for. */
export function heldIds(t: ChatThreadState): Set<string> {
  return new Set(rowsOf(t).map((m) => m.message_id))
}

/**
 * Merges a newest page (ascending) into the thread. A full page that reaches down to the
 * thread's bound keeps the rows below it; a shorter page is the whole history; a full page
 * above the bound leaves a gap and replaces the rows. Rows newer than the page that arrived
 * live while it was in flight (not among `asked`) stay after it, and the unsent rows follow.
 * With the ticket's socket still open, the conversation becomes current.
 */
export function mergeNewestPage(
  cid: string,
  page: readonly ChatMessage[],
  asked: ReadonlySet<string>,
  ticket: number | null,
): void {
  const t = chatState.threads[cid]
  if (!t) return
  const confirmed = serverRows(t)
  if (!page.length && confirmed.length) return
  let merged: ChatMessage[] = []
  let newer: ChatMessage[] = []
  if (page.length) {
    const first = page[0].seq
    const last = page[page.length - 1].seq
    const bound = boundOf(cid)
    const overlaps = page.length >= PAGE_SIZE && bound !== null && first <= bound
    newer = confirmed.filter((m) => m.seq > last && cameLive(m) && !asked.has(m.message_id))
    merged = [...(overlaps ? confirmed.filter((m) => m.seq < first) : []), ...page, ...newer]
    // A page asked for earlier and answered later keeps these rows above its own.
    for (const m of page) markArrivedLive(m)
    // A short page is the whole history; a full one above a gap leaves older rows to page in.
    if (page.length < PAGE_SIZE) setFromStart(cid, true)
    else if (!overlaps) setFromStart(cid, false)
  } else setFromStart(cid, true)
  // Any server copy confirms an own unsent row: its timer stops and it is never sent again.
  outboxLinked()?.confirmFromServer(page)
  t.messages = withUnsent(cid, t, merged)
  markThreadChanged(cid)
  cachePage(cid, page, PAGE_SIZE)
  deleteConfirmedOutboxRows(page)
  const current = makeCurrent(cid, ticket)
  setBound(cid, page.length ? page[page.length - 1].seq : null)
  // The page's write cleared the cache above it; the rows kept there go back.
  for (const m of newer) {
    cacheMessage(m, { widen: current })
    if (current) raiseBound(cid, m.seq)
  }
  readStep(cid)
}

/** Touches or creates the thread and loads its newest page; never throws. */
export async function ensureThread(cid: string): Promise<void> {
  const t = touchThread(cid)
  // Unsent rows of the conversation show in its thread from the start.
  const unsent = outboxLinked()?.outboxRowsLacking(cid, rowsOf(t)) ?? []
  if (unsent.length) t.messages.push(...unsent)
  if (deadMembership(cid)) {
    t.loading = false
    if (!t.messages.length) await fillFromCache(cid)
    return
  }
  t.loading = true
  void refreshConvLive(cid)
  if (!t.messages.length) void fillFromCache(cid)
  const asked = heldIds(t)
  const ticket = liveTicket()
  try {
    const page = await api.getChatMessages(cid)
    rememberSenders(page)
    if (!chatState.threads[cid] || deadMembership(cid)) return
    mergeNewestPage(cid, page, asked, ticket)
  } catch {
    // The thread stays as it was; the next open tries again.
  } finally {
    const now = chatState.threads[cid]
    if (now) now.loading = false
  }
}

/** Loads one older page; concurrent calls for one conversation share the running load. */
export function loadOlder(cid: string): Promise<void> {
  const running = olderLoads.get(cid)
  if (running) return running
  const load = loadOlderPage(cid).finally(() => olderLoads.delete(cid))
  olderLoads.set(cid, load)
  return load
}

function prepend(cid: string, rows: readonly ChatMessage[]): void {
  const t = chatState.threads[cid]
  if (!t) return
  const held = new Set(rowsOf(t).map((m) => m.seq))
  t.messages = [...rows.filter((m) => !held.has(m.seq)), ...rowsOf(t)]
}

async function loadOlderPage(cid: string): Promise<void> {
  const t = chatState.threads[cid]
  if (!t || !t.messages.length || t.olderExhausted) return
  if ((olderRefusedUntil.get(cid) ?? 0) > Date.now()) return
  const bound = (rowsOf(t).find(isConfirmedMessage) ?? rowsOf(t)[0]).seq
  const cached = await readCachedOlder(cid, bound, PAGE_SIZE)
  if (cached.length) return prepend(cid, cached)
  const now = chatState.threads[cid]
  if (!now) return
  if (deadMembership(cid)) {
    now.olderExhausted = true
    return
  }
  now.olderLoading = true
  try {
    const page = await api.getChatMessages(cid, bound, PAGE_SIZE)
    rememberSenders(page)
    if (!chatState.threads[cid]) return
    prepend(cid, page)
    markThreadChanged(cid)
    cacheOlderPage(cid, page)
    if (page.length < PAGE_SIZE) chatState.threads[cid].olderExhausted = true
  } catch {
    olderRefusedUntil.set(cid, Date.now() + OLDER_BACKOFF_MS)
  } finally {
    const after = chatState.threads[cid]
    if (after) after.olderLoading = false
  }
}

/** Pages older messages until the seq is loaded; true when it is. */
export async function ensureSeqLoaded(cid: string, seq: number, maxPages = 10): Promise<boolean> {
  for (let pages = 0; ; pages++) {
    const t = chatState.threads[cid]
    if (!t || !t.messages.length) return false
    if (rowsOf(t).some((m) => m.seq === seq)) return true
    const first = t.messages[0].seq
    if (first <= seq || pages >= maxPages) return false
    await loadOlder(cid)
    const after = chatState.threads[cid]
    if (!after || !after.messages.length || after.messages[0].seq >= first) return false
  }
}
