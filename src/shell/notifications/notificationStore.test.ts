import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NotificationRecord } from '../../core/apiRecords'
import type { SocketFrame } from '../../core/realtimeSocket'

interface Pending {
  query: Record<string, unknown>
  resolve: (rows: NotificationRecord[]) => void
  reject: (error: unknown) => void
}

const fake = vi.hoisted(() => ({
  lists: [] as Pending[],
  /** When set, list reads answer at once with this page. */
  page: null as NotificationRecord[] | null,
  unread: 0,
  unreadReads: 0,
  marks: [] as (string[] | null | undefined)[],
  listeners: [] as ((frame: SocketFrame) => void)[],
  connects: 0,
  notices: [] as Record<string, unknown>[],
  pushStarts: 0,
}))

vi.mock('../../core/api', () => ({
  api: {
    listNotifications(query: Record<string, unknown>) {
      if (fake.page) return Promise.resolve(fake.page)
      return new Promise((resolve, reject) => fake.lists.push({ query, resolve, reject }))
    },
    notificationUnreadCount() {
      fake.unreadReads++
      return Promise.resolve({ unread: fake.unread })
    },
    markNotificationsRead(ids?: string[] | null) {
      fake.marks.push(ids)
      return Promise.resolve(null)
    },
  },
}))

vi.mock('../../core/realtimeSocket', () => ({
  realtimeSocket: {
    on(listener: (frame: SocketFrame) => void) {
      fake.listeners.push(listener)
      return () => {}
    },
    connect() {
      fake.connects++
    },
  },
}))

vi.mock('../../core/push', () => ({
  initPush: () => {
    fake.pushStarts++
    return Promise.resolve()
  },
  showLocalNotification: (n: Record<string, unknown>) => {
    fake.notices.push(n)
    return Promise.resolve()
  },
}))

type StoreModule = typeof import('./notificationStore')

function rec(id: string, over: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    notification_id: id,
    type: 'profile_view',
    actor_name: 'Ada',
    is_read: false,
    created_at: `2026-12-01T00:00:${id.padStart(2, '0').slice(-2)}.000Z`,
    data: {},
    ...over,
  }
}

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => rec(String(from + i)))

const frame = (notification: unknown): SocketFrame => ({ type: 'notification', notification })

let m: StoreModule
/** Visibility listeners of the stores of earlier tests, removed after each test. */
const added: [string, EventListenerOrEventListenerObject][] = []

/** A store loaded afresh, with the first page `page` already in. */
async function started(page: NotificationRecord[] = [], unread = 0) {
  fake.page = page
  fake.unread = unread
  m.useNotificationStore().init()
  await vi.waitFor(() => expect(m.useNotificationStore().state.loading).toBe(false))
  fake.page = null
  return m.useNotificationStore()
}

// A fresh import of the module under test pays for transforming it on a busy machine.
beforeEach(async () => {
  Object.assign(fake, {
    lists: [],
    page: null,
    unread: 0,
    unreadReads: 0,
    marks: [],
    listeners: [],
    connects: 0,
    notices: [],
    pushStarts: 0,
  })
  const add = document.addEventListener.bind(document)
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    added.push([type, listener])
    add(type, listener, options)
  })
  vi.resetModules()
  m = await import('./notificationStore')
}, 30_000)

afterEach(() => {
  vi.useRealTimers()
  for (const [type, listener] of added.splice(0)) document.removeEventListener(type, listener)
})

describe('init', () => {
  it('starts once (listener, count, first page, push) and connects on every call', async () => {
    const store = await started(rows(2), 5)
    store.init()
    expect(fake.listeners).toHaveLength(1)
    expect(fake.pushStarts).toBe(1)
    expect(fake.unreadReads).toBe(1)
    expect(fake.connects).toBe(2)
    expect(store.state.unread).toBe(5)
    expect(store.state.items.map((n) => n.notification_id)).toEqual(['0', '1'])
  })
})

describe('load', () => {
  it.each([
    [29, true],
    [30, false],
  ])('a page of %i sets exhausted: %s', async (n, exhausted) => {
    const store = await started(rows(n))
    expect(store.state.exhausted).toBe(exhausted)
  })

  it('asks for the next page before the last loaded record and appends it', async () => {
    const store = await started(rows(30))
    const next = store.load({ reset: false })
    expect(fake.lists[0].query).toEqual({ type: null, before: rec('29').created_at, limit: 30 })
    fake.lists[0].resolve([])
    await next
    expect(store.state.items).toHaveLength(30)
    expect(store.state.exhausted).toBe(true)
  })

  it('keeps only the newest of two overlapping loads; an overtaken failure changes nothing', async () => {
    const store = await started()
    const first = store.load()
    const second = store.setFilter('connection_request')
    fake.lists[1].resolve([rec('9', { type: 'connection_request' })])
    await second
    expect(store.state.loading).toBe(false)
    const newer = store.load()
    fake.lists[0].reject(new TypeError('Failed to fetch'))
    await first
    expect(store.state.loadError).toBeNull()
    expect(store.state.loading).toBe(true)
    expect(store.state.items.map((n) => n.notification_id)).toEqual(['9'])
    fake.lists[2].reject(new TypeError('Failed to fetch'))
    await newer
    expect(store.state.loadError).toBe('offline')
    expect(store.state.loading).toBe(false)
  })

  it.each([
    ['', null],
    [null, null],
    ['connection_request,connection_accepted', 'connection_request,connection_accepted'],
  ])('the filter %j asks for type %j', async (filter, type) => {
    const store = await started()
    void store.setFilter(filter)
    expect(store.state.filter).toBe(type)
    expect(fake.lists[0].query.type).toBe(type)
  })

  it('offers the first record of an unfiltered page as the newest; a tie goes to the newcomer', async () => {
    const store = await started([rec('5')])
    const same = { ...rec('5'), notification_id: 'x' }
    fake.listeners[0](frame(same))
    expect(store.state.latest?.notification_id).toBe('x')
    fake.listeners[0](frame(rec('1')))
    expect(store.state.latest?.notification_id).toBe('x')
  })
})

describe('notification frames', () => {
  it.each([
    ['unread to read', false, true, -1],
    ['read to unread', true, false, 1],
    ['unread to unread', false, false, 0],
    ['read to read', true, true, 0],
  ])(
    'a frame for a loaded id (%s) moves it to the front and unread by %i',
    async (_, was, is, by) => {
      const store = await started([rec('1'), rec('2', { is_read: was })], 4)
      fake.listeners[0](frame(rec('2', { is_read: is })))
      expect(store.state.items.map((n) => n.notification_id)).toEqual(['2', '1'])
      expect(store.state.items[0].is_read).toBe(is)
      expect(store.state.unread).toBe(4 + by)
      expect(store.state.unreadMarks.has('2')).toBe(!is)
    },
  )

  it('a frame the filter excludes still moves unread, the marks, latest and the connection signal', async () => {
    const store = await started()
    void store.setFilter('profile_view')
    fake.lists[0].resolve([])
    const request = rec('7', { type: 'connection_request', created_at: '2027-01-01T00:00:00.000Z' })
    fake.listeners[0](frame(request))
    expect(store.state.items).toEqual([])
    expect(store.state.unread).toBe(1)
    expect(store.state.unreadMarks.get('7')).toBe('connection_request')
    expect(store.state.latest?.notification_id).toBe('7')
    expect(store.state.connectionSeq).toBe(1)
    expect(store.state.lastConnEvent?.notification_id).toBe('7')
  })

  it('never takes unread below 0', async () => {
    const store = await started([rec('1')], 0)
    fake.listeners[0](frame(rec('1', { is_read: true })))
    expect(store.state.unread).toBe(0)
  })

  it.each([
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
  ])('an unread %s raises a local notice', async (type) => {
    await started()
    fake.listeners[0](frame(rec('1', { type })))
    expect(fake.notices).toHaveLength(1)
    expect(fake.notices[0]).toMatchObject({ kind: type, tag: type, url: '/notifications' })
    expect(fake.notices[0].title).not.toMatch(/^push\./)
    expect(fake.notices[0].body).not.toMatch(/^push\./)
  })

  it('fills the notice texts from the actor and the data', async () => {
    await started()
    fake.listeners[0](
      frame(rec('1', { type: 'weekly_digest', data: { conns: 3, second: 12 }, actor_name: null })),
    )
    fake.listeners[0](
      frame(rec('2', { type: 'invite_joined_chain', actor_name: null, data: { via_name: 'Li' } })),
    )
    expect(fake.notices.map((n) => n.body)).toEqual([
      '+3 connections · +12 people in your extended network · 0 profile views',
      'Someone joined your extended circle via Li',
    ])
  })

  it.each([
    ['a read connection_request', rec('1', { type: 'connection_request', is_read: true })],
    ['ticket_reply', rec('1', { type: 'ticket_reply' })],
    ['ticket_new', rec('1', { type: 'ticket_new' })],
    ['content_removed', rec('1', { type: 'content_removed' })],
    ['moderation_warning', rec('1', { type: 'moderation_warning' })],
    ['verification_approved', rec('1', { type: 'verification_approved' })],
    ['app_update', rec('1', { type: 'app_update' })],
    ['win_back', rec('1', { type: 'win_back' })],
  ])('%s raises no notice', async (_, record) => {
    await started()
    fake.listeners[0](frame(record))
    expect(fake.notices).toEqual([])
  })

  it.each([
    ['another frame type', { type: 'message', notification: rec('1') }],
    ['no record', { type: 'notification' }],
    ['a record without a text id', frame({ ...rec('1'), notification_id: 1 })],
    ['a record without a type', frame({ notification_id: '1' })],
    ['a text record', frame('hello')],
  ])('ignores a frame with %s', async (_, f) => {
    const store = await started()
    expect(() => fake.listeners[0](f as SocketFrame)).not.toThrow()
    expect(store.state.items).toEqual([])
    expect(store.state.unread).toBe(0)
    expect(store.state.latest).toBeNull()
  })
})

describe('read marks', () => {
  it('markRead of a loaded unread record marks it and sends its id', async () => {
    const store = await started([rec('1'), rec('2')], 2)
    await store.markRead('2')
    expect(store.state.items[1].is_read).toBe(true)
    expect(store.state.unread).toBe(1)
    expect(fake.marks).toEqual([['2']])
  })

  it('markRead of an id not loaded drops its mark and sends nothing', async () => {
    const store = await started([], 3)
    fake.listeners[0](frame(rec('8')))
    void store.setFilter('ticket_reply')
    fake.lists[0].resolve([])
    await vi.waitFor(() => expect(store.state.items).toEqual([]))
    await store.markRead('8')
    expect(store.state.unreadMarks.has('8')).toBe(false)
    expect(store.state.unread).toBe(4)
    expect(fake.marks).toEqual([])
  })

  it('markAllRead marks everything at once and answers the ids that were unread', async () => {
    const store = await started([rec('1'), rec('2', { is_read: true }), rec('3')], 5)
    expect(await store.markAllRead()).toEqual(['1', '3'])
    expect(store.state.items.every((n) => n.is_read)).toBe(true)
    expect(store.state.unread).toBe(0)
    expect(store.state.unreadMarks.size).toBe(0)
    expect(fake.marks).toEqual([null])
  })

  it('markAllRead with nothing loaded still sends null', async () => {
    const store = await started()
    expect(await store.markAllRead()).toEqual([])
    expect(fake.marks).toEqual([null])
  })
})

describe('the refresh on return', () => {
  function setVisibility(value: 'visible' | 'hidden') {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  afterEach(() => setVisibility('visible'))

  it('never refreshes a hidden page; two returns within 60 s refresh once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000)
    await started()
    const reads = fake.unreadReads
    setVisibility('hidden')
    expect(fake.unreadReads).toBe(reads)
    expect(fake.lists).toHaveLength(0)

    vi.setSystemTime(100_000)
    setVisibility('visible')
    expect(fake.unreadReads).toBe(reads + 1)
    expect(fake.lists).toHaveLength(1)
    vi.setSystemTime(159_999)
    setVisibility('visible')
    expect(fake.unreadReads).toBe(reads + 1)
    vi.setSystemTime(160_000)
    setVisibility('visible')
    expect(fake.unreadReads).toBe(reads + 2)
    expect(fake.lists).toHaveLength(2)
  })
})
