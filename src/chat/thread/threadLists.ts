// What the thread view derives from its ordered messages, each in one pass: day labels, message
// runs, row keys, sender names and colours, and whether the list shows the start of the history.
import { toRaw } from 'vue'
import { localeState } from '../../core/i18n'
import type { ChatMessage, Conversation } from '../../messaging/chatRecords'
import { PENDING_SEQ } from '../../messaging/chatRecords'
import { nameHash } from '../../shell/widgets/nameHash'

export type Lang = 'en' | 'zh'

const DAY_MS = 86_400_000
/** Two messages of one sender at most this far apart join a run. */
export const RUN_GAP_MS = 300_000
/** A newest page: below this many held messages, a short thread holds its whole history. */
export const FULL_PAGE = 50

const WEEKDAYS: Record<Lang, readonly string[]> = {
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  zh: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
}
const TODAY: Record<Lang, string> = { en: 'Today', zh: '今天' }
const YESTERDAY: Record<Lang, string> = { en: 'Yesterday', zh: '昨天' }

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate()

/** The divider text of a day, in `lang` or else the current language. */
export function threadDayLabel(
  date: Date,
  lang: Lang = localeState.locale,
  now: Date = new Date(),
): string {
  const days = Math.round((midnight(now) - midnight(date)) / DAY_MS)
  if (days === 0) return TODAY[lang]
  if (days === 1) return YESTERDAY[lang]
  if (days < 7) return WEEKDAYS[lang][date.getDay()]
  const y = date.getFullYear()
  const m = date.getMonth() + 1
  const d = date.getDate()
  return lang === 'zh' ? `${y}年${m}月${d}日` : `${m}/${d}/${String(y % 100).padStart(2, '0')}`
}

/**
 * Each row's time, parsed once per row for the row's life: the store replaces a row whose time
 * changes (see `orderedRows`), so a row object keeps its time.
 */
const parsedTimes = new WeakMap<object, number>()

function timeOf(m: ChatMessage): number {
  let t = parsedTimes.get(m)
  if (t === undefined) {
    t = Date.parse(m.created_at)
    parsedTimes.set(m, t)
  }
  return t
}

/**
 * The rows in display order, as `orderMessages` puts them: stored rows by time then seq, unsent
 * rows after them as they were. Each row's time is parsed once for the row's life, and a list
 * already in order (as the store keeps it) is copied without sorting, so a thread of thousands
 * orders in one pass.
 *
 * Inside a computed, a store list is read as a list only (its members come and go, by `map`):
 * the fields read here and by `threadRows` (ids, seq, time, sender, type) never change in place,
 * as the store replaces a row whose identity changes, so tracking each of them in every row
 * would cost a dependency per row and field for nothing.
 */
export function orderedRows<T extends ChatMessage>(messages: readonly T[]): T[] {
  const rows = messages.map((m) => m)
  const n = rows.length
  const time = new Float64Array(n)
  const seq = new Float64Array(n)
  let inOrder = true
  for (let i = 0; i < n; i++) {
    const m = toRaw(rows[i])
    const s = m.seq
    if (s === PENDING_SEQ) {
      time[i] = Infinity
      seq[i] = Infinity
    } else {
      const t = timeOf(m)
      time[i] = Number.isNaN(t) ? 0 : t
      seq[i] = typeof s === 'number' && !Number.isNaN(s) ? s : 0
    }
    if (i && inOrder) {
      const d = time[i] - time[i - 1] || seq[i] - seq[i - 1]
      // Two unsent rows keep their order (Infinity − Infinity is NaN).
      if (d < 0) inOrder = false
    }
  }
  if (inOrder) return rows
  const order = Array.from({ length: n }, (_, i) => i)
  order.sort((a, b) => {
    const pa = time[a] === Infinity && seq[a] === Infinity
    const pb = time[b] === Infinity && seq[b] === Infinity
    if (pa || pb) return pa === pb ? a - b : pa ? 1 : -1
    return time[a] - time[b] || seq[a] - seq[b] || a - b
  })
  return order.map((i) => rows[i])
}

/** The list key of a row: own rows by client id (the optimistic row keeps it), others' by id. */
export function rowKey(m: ChatMessage, myId: string | null): string {
  if (m.sender_id && m.sender_id === myId && m.client_msg_id) return `c:${m.client_msg_id}`
  return `m:${m.message_id}`
}

/** What the day labels and runs read of a row, each field read once. */
interface RowFacts {
  key: string
  /** The row's time; null when it has none that parses. */
  at: Date | null
  pending: boolean
  sender: string | null | undefined
  system: boolean
}

/** Each row's facts, worked out once per row (and member) for the row's life. */
const rowFacts = new WeakMap<object, RowFacts & { myId: string | null }>()

function factsOf(messages: readonly ChatMessage[], myId: string | null): RowFacts[] {
  return messages.map((row) => {
    // Untracked: see `orderedRows`.
    const m = toRaw(row)
    const known = rowFacts.get(m)
    if (known && known.myId === myId) return known
    const t = timeOf(m)
    const facts = {
      myId,
      key: rowKey(m, myId),
      at: Number.isFinite(t) ? new Date(t) : null,
      pending: m.seq === PENDING_SEQ,
      sender: m.sender_id,
      system: m.type === 'system',
    }
    rowFacts.set(m, facts)
    return facts
  })
}

function daysOf(rows: readonly RowFacts[], lang: Lang, now: Date): Map<string, string> {
  const labels = new Map<string, string>()
  let previous: Date | null = null
  for (const r of rows) {
    const at = r.pending ? now : (r.at ?? now)
    if (!previous || !sameDay(previous, at)) labels.set(r.key, threadDayLabel(at, lang, now))
    previous = at
  }
  return labels
}

function joins(a: RowFacts, b: RowFacts): boolean {
  if (a.system || b.system) return false
  if (!a.sender || !b.sender || a.sender !== b.sender) return false
  if (!a.at || !b.at) return true
  return sameDay(a.at, b.at) && Math.abs(b.at.getTime() - a.at.getTime()) <= RUN_GAP_MS
}

function runsOf(rows: readonly RowFacts[]): Map<string, RunFlags> {
  const runs = new Map<string, RunFlags>()
  let joinedBefore = false
  for (let i = 0; i < rows.length; i++) {
    const joinsNext = i + 1 < rows.length && joins(rows[i], rows[i + 1])
    runs.set(rows[i].key, { startsRun: !joinedBefore, endsRun: !joinsNext })
    joinedBefore = joinsNext
  }
  return runs
}

/** The day labels: the first message of each local day (and the first of all) gets one. */
export function dayDividers(
  messages: readonly ChatMessage[],
  myId: string | null,
  lang: Lang,
  now: Date = new Date(),
): Map<string, string> {
  return daysOf(factsOf(messages, myId), lang, now)
}

export interface RunFlags {
  startsRun: boolean
  endsRun: boolean
}

/** The run flags of each row, by row key; a key not in the map starts and ends a run. */
export function messageRuns(
  messages: readonly ChatMessage[],
  myId: string | null,
): Map<string, RunFlags> {
  return runsOf(factsOf(messages, myId))
}

/** Row keys, day labels and run flags of the ordered rows, reading each row once. */
export function threadRows(
  messages: readonly ChatMessage[],
  myId: string | null,
  lang: Lang,
  now: Date = new Date(),
) {
  const rows = factsOf(messages, myId)
  return { keys: rows.map((r) => r.key), days: daysOf(rows, lang, now), runs: runsOf(rows) }
}

/** The name of a user id in the conversation. */
export function participantName(
  conversation: Conversation | null | undefined,
  userId: string | null | undefined,
  t: (key: string) => string,
): string {
  if (!userId) return t('chat.deletedUser')
  return conversation?.participants.find((p) => p.user_id === userId)?.name || t('chat.someone')
}

/** The display name of a message's sender. */
export function senderName(
  m: ChatMessage,
  conversation: Conversation | null | undefined,
  t: (key: string) => string,
): string {
  return m.sender_name || participantName(conversation, m.sender_id, t)
}

/** One of the eight sender colour pairs (1 to 8) for a sender id. */
export function senderColorIndex(id: string | null | undefined): number {
  return (nameHash(id ?? '') % 8) + 1
}

/**
 * Per conversation, for the page's life, the most messages its thread has held since it was
 * last empty. A thread that once held a full page and lost rows to deletions still has older
 * history; only the store's exhausted flag may then say otherwise.
 */
const mostHeld = new Map<string, number>()

/** Notes how many messages the thread holds now; answers the most since it was last empty. */
export function noteHeld(cid: string, count: number): number {
  const most = count === 0 ? 0 : Math.max(mostHeld.get(cid) ?? 0, count)
  mostHeld.set(cid, most)
  return most
}

/** Whether the list starts with "Beginning of conversation". */
export function historyStartShown(t: {
  olderExhausted: boolean
  loading: boolean
  count: number
  mostHeld: number
}): boolean {
  if (t.olderExhausted) return true
  return !t.loading && t.count >= 1 && t.count < FULL_PAGE && t.mostHeld < FULL_PAGE
}
