/**
 * The notification store: the signed-in member's notifications as the server lists and pushes
 * them. One reactive state for the page: the page-wise list, the unread count, the unread mark of
 * every known record, the newest record and a signal for connection events.
 *
 * It listens to the realtime socket for `notification` frames and turns new unread records of
 * the eleven member-facing types into local notices. Its first start also starts push
 * registration. Nothing is kept on the device: every page reads the count and the first page again.
 */
import { reactive, readonly } from 'vue'
import { api } from '../../core/api'
import type { NotificationRecord } from '../../core/apiRecords'
import { translate, type MessageKey } from '../../core/i18n'
import { initPush, showLocalNotification } from '../../core/push'
import { realtimeSocket, type SocketFrame } from '../../core/realtimeSocket'
import { classifyError, type ErrorClass } from '../../core/transport'

export type { NotificationRecord }

/** The socket frame that carries one record. */
export interface NotificationFrame extends SocketFrame {
  type: 'notification'
  notification: NotificationRecord
}

export interface NotificationState {
  /** Loaded records, newest first as the server lists them; frames put in front. */
  items: NotificationRecord[]
  /** The unread count as the server last said, moved by frames and read marks; never below 0. */
  unread: number
  /** Null for every type, else a comma-separated list of types. */
  filter: string | null
  loading: boolean
  /** The last page was short: there are no older records. */
  exhausted: boolean
  loadError: ErrorClass | null
  /** Counts `connection_request` and `connection_accepted` frames. */
  connectionSeq: number
  lastConnEvent: NotificationRecord | null
  /** The newest record seen. */
  latest: NotificationRecord | null
  /** Notification id → type, for every known unread record. */
  unreadMarks: Map<string, string>
}

export const PAGE_SIZE = 30
/** The least time between two refreshes when the page comes back into view. */
export const RETURN_REFRESH_GAP_MS = 60_000

const CONNECTION_TYPES = new Set(['connection_request', 'connection_accepted'])

/** The types whose new unread records raise a local notice on the device. */
export const NOTICE_TYPES: ReadonlySet<string> = new Set([
  'connection_request',
  'connection_accepted',
  'profile_view',
  'feedback',
  'call_missed',
  'weekly_digest',
  'invite_joined',
  'invite_joined_chain',
  'friends_connected',
  'avatar_review_approved',
  'avatar_review_rejected',
])

const state = reactive<NotificationState>({
  items: [],
  unread: 0,
  filter: null,
  loading: false,
  exhausted: false,
  loadError: null,
  connectionSeq: 0,
  lastConnEvent: null,
  latest: null,
  unreadMarks: new Map(),
})

let started = false
let loadCounter = 0
let lastReturnRefresh = 0

function filterTypes(): string[] | null {
  return state.filter ? state.filter.split(',').map((t) => t.trim()) : null
}

function offerLatest(record: NotificationRecord): void {
  const current = state.latest
  if (!current || (record.created_at ?? '') >= (current.created_at ?? '')) state.latest = record
}

function markFrom(record: NotificationRecord): void {
  if (record.is_read) state.unreadMarks.delete(record.notification_id)
  else state.unreadMarks.set(record.notification_id, record.type)
}

function isRecord(value: unknown): value is NotificationRecord {
  const r = value as Partial<NotificationRecord> | null
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.notification_id === 'string' &&
    typeof r.type === 'string'
  )
}

function dataField(record: NotificationRecord, name: string): unknown {
  const data = record.data
  return data && typeof data === 'object' ? data[name] : undefined
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

function raiseNotice(record: NotificationRecord): void {
  const params = {
    actor: record.actor_name || translate('push.someone'),
    via: textOf(dataField(record, 'via_name')),
    other: textOf(dataField(record, 'other_name')),
    conns: countOf(dataField(record, 'conns')),
    second: countOf(dataField(record, 'second')),
    views: countOf(dataField(record, 'views')),
  }
  void showLocalNotification({
    kind: record.type,
    tag: record.type,
    url: '/notifications',
    title: translate(`push.n.${record.type}.title` as MessageKey, params),
    body: translate(`push.n.${record.type}.body` as MessageKey, params),
  })
}

/** Applies one `notification` frame; anything else, or a frame without a record, is ignored. */
export function handleNotificationFrame(frame: SocketFrame): void {
  try {
    if (frame?.type !== 'notification' || !isRecord(frame.notification)) return
    const record = frame.notification
    const at = state.items.findIndex((n) => n.notification_id === record.notification_id)
    const replaced = at >= 0 ? state.items.splice(at, 1)[0] : null
    const types = filterTypes()
    if (!types || types.includes(record.type)) state.items.unshift(record)
    offerLatest(record)
    markFrom(record)
    let unread = state.unread
    if (!record.is_read) unread += 1
    if (replaced && !replaced.is_read) unread -= 1
    state.unread = Math.max(0, unread)
    if (CONNECTION_TYPES.has(record.type)) {
      state.lastConnEvent = record
      state.connectionSeq += 1
    }
    if (!record.is_read && NOTICE_TYPES.has(record.type)) raiseNotice(record)
  } catch {
    /* a frame that cannot be applied changes nothing more */
  }
}

/** Reads one page of 30: the first (reset, the default) or the next older one. */
async function load(options: { reset?: boolean } = {}): Promise<void> {
  const reset = options.reset ?? true
  const mine = ++loadCounter
  state.loading = true
  const last = state.items[state.items.length - 1]
  try {
    const page = await api.listNotifications({
      type: state.filter,
      before: !reset && last ? last.created_at : null,
      limit: PAGE_SIZE,
    })
    if (mine !== loadCounter) return
    const rows = Array.isArray(page) ? page : []
    state.items = reset ? rows : [...state.items, ...rows]
    state.exhausted = rows.length < PAGE_SIZE
    state.loadError = null
    for (const r of rows) markFrom(r)
    if (!state.filter && rows.length) offerLatest(rows[0])
  } catch (error) {
    if (mine === loadCounter) state.loadError = classifyError(error)
  } finally {
    if (mine === loadCounter) state.loading = false
  }
}

function setFilter(filter: string | null | undefined): Promise<void> {
  state.filter = filter ? filter : null
  state.exhausted = false
  return load({ reset: true })
}

async function markAllRead(): Promise<string[]> {
  const ids = state.items.filter((n) => !n.is_read).map((n) => n.notification_id)
  state.items = state.items.map((n) => (n.is_read ? n : { ...n, is_read: true }))
  state.unread = 0
  state.unreadMarks.clear()
  try {
    await api.markNotificationsRead(null)
  } catch {
    /* the marks stay */
  }
  return ids
}

async function markRead(id: string): Promise<void> {
  state.unreadMarks.delete(id)
  const at = state.items.findIndex((n) => n.notification_id === id)
  if (at < 0 || state.items[at].is_read) return
  state.items[at] = { ...state.items[at], is_read: true }
  state.unread = Math.max(0, state.unread - 1)
  try {
    await api.markNotificationsRead([id])
  } catch {
    /* the mark stays */
  }
}

async function refreshUnread(): Promise<void> {
  try {
    const answer = await api.notificationUnreadCount()
    const unread = Number(answer?.unread)
    if (Number.isFinite(unread)) state.unread = Math.max(0, unread)
  } catch {
    /* the count stays */
  }
}

function onVisibilityChange(): void {
  if (document.visibilityState !== 'visible') return
  const now = Date.now()
  if (lastReturnRefresh !== 0 && now - lastReturnRefresh < RETURN_REFRESH_GAP_MS) return
  lastReturnRefresh = now
  void refreshUnread()
  void load({ reset: true })
}

/** Starts the store on its first call; every call asks the socket to connect. */
function init(): void {
  if (!started) {
    started = true
    realtimeSocket.on(handleNotificationFrame)
    void refreshUnread()
    void load({ reset: true })
    void initPush().catch(() => {})
    document.addEventListener('visibilitychange', onVisibilityChange)
  }
  realtimeSocket.connect()
}

const store = {
  state: readonly(state),
  init,
  load,
  setFilter,
  markAllRead,
  markRead,
  refreshUnread,
}

export function useNotificationStore(): typeof store {
  return store
}
