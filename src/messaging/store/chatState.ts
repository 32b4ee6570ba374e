// The chat store's state and the bookkeeping beside it: the threads with their creation,
// eviction and trimming, view counts, scroll anchors and the pending jump. Only the store's own
// modules write here; screens read `chatState` through `useChatStore`.
import { reactive, toRaw } from 'vue'
import { isConfirmedMessage, type ChatMessage, type Conversation } from '../chatRecords'
import type { LiveSharer } from './liveSharers'
import type { ChatDraft } from './draftRecords'
import { forgetBound, setFromStart } from './threadBounds'

export const PAGE_SIZE = 50
export const MAX_THREADS = 10
export const TRIMMED_LENGTH = 100

export interface ChatThreadState {
  messages: ChatMessage[]
  /** The newest page is being fetched. */
  loading: boolean
  lastTouch: number
  olderExhausted: boolean
  olderLoading: boolean
}

export interface PendingJump {
  cid: string
  seq: number
  [extra: string]: unknown
}

/** Written and read by the thread view: at the bottom, or a message's seq with a pixel offset. */
export type ScrollAnchor =
  { atBottom: true } | { atBottom: false; anchorSeq: number | null; offsetPx: number }

export interface ChatState {
  connected: boolean
  /** Newest activity first. */
  conversations: Conversation[]
  activeId: string | null
  threads: Record<string, ChatThreadState>
  convLive: Record<string, LiveSharer[]>
  typingByConv: Record<string, Record<string, true>>
  loading: boolean
  listLoaded: boolean
  listLoadFailed: boolean
  pendingJump: PendingJump | null
  drafts: Record<string, ChatDraft>
  senderAvatars: Record<string, string>
}

export const chatState: ChatState = reactive<ChatState>({
  connected: false,
  conversations: [],
  activeId: null,
  threads: {},
  convLive: {},
  typingByConv: {},
  loading: false,
  listLoaded: false,
  listLoadFailed: false,
  pendingJump: null,
  drafts: {},
  senderAvatars: {},
})

/** What `thread` answers for a conversation without a loaded thread. */
export const EMPTY_THREAD: Readonly<ChatThreadState> = Object.freeze({
  messages: Object.freeze([]) as unknown as ChatMessage[],
  loading: false,
  lastTouch: 0,
  olderExhausted: false,
  olderLoading: false,
})

const viewCounts = new Map<string, number>()
const anchors = new Map<string, ScrollAnchor>()
/**
 * A mark per thread that changes whenever a server page merges into it or rows leave it, so a
 * cache read begun earlier can tell that its rows may be stale.
 */
const marks = new Map<string, number>()
let markCounter = 0

export function threadMark(cid: string): number | undefined {
  return marks.get(cid)
}

export function markThreadChanged(cid: string): void {
  if (marks.has(cid)) marks.set(cid, ++markCounter)
}

export function viewCount(cid: string): number {
  return viewCounts.get(cid) ?? 0
}

export function isShown(cid: string): boolean {
  return viewCount(cid) > 0 || chatState.activeId === cid
}

/** The conversations a view shows, and the open one. */
export function shownIds(): string[] {
  const ids = new Set(viewCounts.keys())
  if (chatState.activeId) ids.add(chatState.activeId)
  return [...ids]
}

/** Shown by a view (or open) while the page itself is visible. */
export function isVisible(cid: string): boolean {
  return isShown(cid) && (typeof document === 'undefined' || document.visibilityState === 'visible')
}

export function conversationOf(cid: string): Conversation | undefined {
  return chatState.conversations.find((c) => c.conversation_id === cid)
}

export function deadMembership(cid: string): string | null {
  const m = conversationOf(cid)?.membership
  return m && m !== 'active' ? m : null
}

export function thread(cid: string): ChatThreadState {
  return chatState.threads[cid] ?? (EMPTY_THREAD as ChatThreadState)
}

/** Drops a thread and what belongs to it. */
export function dropThread(cid: string): void {
  delete chatState.threads[cid]
  anchors.delete(cid)
  marks.delete(cid)
  forgetBound(cid)
}

/** Touches the thread, creating it (and evicting the stalest unshown one) when missing. */
export function touchThread(cid: string): ChatThreadState {
  const existing = chatState.threads[cid]
  if (existing) {
    existing.lastTouch = Date.now()
    return existing
  }
  chatState.threads[cid] = {
    messages: [],
    loading: false,
    lastTouch: Date.now(),
    olderExhausted: false,
    olderLoading: false,
  }
  marks.set(cid, ++markCounter)
  evict()
  return chatState.threads[cid]
}

function evict(): void {
  for (;;) {
    const ids = Object.keys(chatState.threads)
    if (ids.length <= MAX_THREADS) return
    const candidates = ids.filter((id) => !isShown(id))
    if (!candidates.length) return
    const stalest = candidates.reduce((a, b) =>
      chatState.threads[b].lastTouch < chatState.threads[a].lastTouch ? b : a,
    )
    dropThread(stalest)
  }
}

/** Cuts a long thread to its last rows, keeping every unconfirmed row of the cut part. */
export function trimThread(cid: string): void {
  const t = chatState.threads[cid]
  if (!t || t.messages.length <= TRIMMED_LENGTH) return
  const rows = rowsOf(t)
  const cut = rows.length - TRIMMED_LENGTH
  t.messages = [...rows.slice(0, cut).filter((m) => !isConfirmedMessage(m)), ...rows.slice(cut)]
  t.olderExhausted = false
  setFromStart(cid, false)
  markThreadChanged(cid)
}

/** The thread's rows that wait for the server or failed to send. */
export function localRows(t: ChatThreadState): ChatMessage[] {
  return rowsOf(t).filter((m) => !isConfirmedMessage(m))
}

/**
 * The thread's rows as plain objects, for reading and for building a new list of rows: the
 * thread keeps plain rows, so that a scan of a long thread costs no reactive reads. Changes to a
 * row itself go through `messages`.
 */
export function rowsOf(t: ChatThreadState): ChatMessage[] {
  return toRaw(t.messages)
}

/** The confirmed rows of a thread, as plain objects. */
export function serverRows(t: ChatThreadState): ChatMessage[] {
  return rowsOf(t).filter(isConfirmedMessage)
}

/** The thread's local rows that `rows` lacks (matched by client id), to follow them. */
export function localRowsLacking(t: ChatThreadState, rows: readonly ChatMessage[]): ChatMessage[] {
  const ids = new Set(rows.map((m) => m.client_msg_id).filter(Boolean))
  return localRows(t).filter((m) => !m.client_msg_id || !ids.has(m.client_msg_id))
}

export function viewShown(cid: string): void {
  if (!cid) return
  viewCounts.set(cid, viewCount(cid) + 1)
  const t = chatState.threads[cid]
  if (t) t.lastTouch = Date.now()
}

export function viewHidden(cid: string): void {
  if (!cid) return
  const n = viewCount(cid) - 1
  if (n > 0) return void viewCounts.set(cid, n)
  viewCounts.delete(cid)
  trimThread(cid)
}

export function closeConversation(): void {
  const previous = chatState.activeId
  chatState.activeId = null
  if (previous && viewCount(previous) === 0) trimThread(previous)
}

export function setScrollAnchor(cid: string, anchor: ScrollAnchor): void {
  if (cid) anchors.set(cid, anchor)
}

export function getScrollAnchor(cid: string): ScrollAnchor | null {
  return (cid && anchors.get(cid)) || null
}

export function dropScrollAnchor(cid: string): void {
  anchors.delete(cid)
}

export function setPendingJump(cid: string, seq: number, extra?: Record<string, unknown> | null) {
  chatState.pendingJump = { ...(extra ?? {}), cid, seq: Number(seq) }
}

export function takePendingJump(cid: string): PendingJump | null {
  const jump = chatState.pendingJump
  if (!jump || jump.cid !== cid) return null
  chatState.pendingJump = null
  return jump
}

/** How a thread view restores its place: at the anchor only when its message is on screen. */
export function scrollRestoreMode(
  anchor: ScrollAnchor | null | undefined,
  anchorElementExists: boolean,
): 'anchor' | 'bottom' {
  return anchor && !anchor.atBottom && typeof anchor.anchorSeq === 'number' && anchorElementExists
    ? 'anchor'
    : 'bottom'
}

/** The signed-in member's id as the session keeps it. */
export function signedInUserId(): string | null {
  try {
    return localStorage.getItem('zembrin_user_id')
  } catch {
    return null
  }
}
