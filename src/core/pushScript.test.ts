// @vitest-environment node
/// <reference types="node" />
// The service worker's push handling script (public/push-sw.js), run against a stand-in for the
// worker's global scope.
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'

const source = readFileSync(new URL('../../public/push-sw.js', import.meta.url), 'utf8')
const ORIGIN = 'https://app.example'

interface FakeWindow {
  url: string
  focused: boolean
  focus: ReturnType<typeof vi.fn>
  navigate: ReturnType<typeof vi.fn>
}

function worker(windows: FakeWindow[] = [], member: boolean | 'unreadable' = true) {
  const handlers: Record<string, (event: unknown) => void> = {}
  const scope = {
    location: new URL(`${ORIGIN}/sw.js`),
    caches: {
      has: vi.fn(async (name: string) => {
        if (member === 'unreadable') throw new Error('no storage')
        return member && name === 'zembrin-push-member'
      }),
    },
    addEventListener: (type: string, cb: (event: unknown) => void) => (handlers[type] = cb),
    registration: { showNotification: vi.fn(async () => {}) },
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => null),
    },
  }
  new Function('self', source)(scope)
  async function dispatch(type: string, fields: Record<string, unknown>) {
    const pending: Promise<unknown>[] = []
    handlers[type]({ ...fields, waitUntil: (p: Promise<unknown>) => pending.push(p) })
    await Promise.all(pending)
  }
  return { scope, dispatch }
}

function win(url: string, focused = false): FakeWindow {
  const w: FakeWindow = {
    url,
    focused,
    focus: vi.fn(async () => w),
    navigate: vi.fn(async () => w),
  }
  return w
}

const message = (payload: unknown) => ({
  data: {
    json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload),
    text: () => String(payload),
  },
})

describe('push messages', () => {
  it.each<[string, unknown, string, Record<string, unknown>]>([
    [
      'a full message',
      { title: 'Ann', body: 'Hello', url: '/chat?c=c1', tag: 'conv-c1' },
      'Ann',
      { body: 'Hello', tag: 'conv-c1', data: { url: '/chat?c=c1' } },
    ],
    [
      'the address inside data',
      { title: 'Ann', data: { url: `${ORIGIN}/network` } },
      'Ann',
      { body: '', tag: 'zembrin', data: { url: '/network' } },
    ],
    [
      'an outside address',
      { body: 'x', url: 'https://evil.example/' },
      'Zembrin',
      { body: 'x', data: { url: '/notifications' } },
    ],
    ['plain text', 'not json', 'Zembrin', { body: 'not json', data: { url: '/notifications' } }],
  ])('shows %s', async (_name, payload, title, options) => {
    const { scope, dispatch } = worker()
    await dispatch('push', message(payload))
    expect(scope.registration.showNotification).toHaveBeenCalledWith(
      title,
      expect.objectContaining({
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
        ...options,
      }),
    )
  })
})

describe('push messages while nobody is signed in', () => {
  it.each([
    { member: true, shown: 1 },
    { member: false, shown: 0 },
    { member: 'unreadable' as const, shown: 0 },
  ])('member mark $member shows $shown notification', async ({ member, shown }) => {
    const { scope, dispatch } = worker([], member)
    await dispatch('push', message({ title: 'Ann', body: 'private' }))
    expect(scope.registration.showNotification).toHaveBeenCalledTimes(shown)
  })
})

describe('taps', () => {
  const tap = (url: unknown) => ({ notification: { data: { url }, close: vi.fn() } })

  it('moves the focused window of the app to the address', async () => {
    const other = win(`${ORIGIN}/`)
    const focused = win(`${ORIGIN}/map`, true)
    const { scope, dispatch } = worker([win('https://elsewhere.example/'), other, focused])
    await dispatch('notificationclick', tap('/chat?c=c1'))
    expect(focused.focus).toHaveBeenCalled()
    expect(focused.navigate).toHaveBeenCalledWith(`${ORIGIN}/chat?c=c1`)
    expect(other.navigate).not.toHaveBeenCalled()
    expect(scope.clients.openWindow).not.toHaveBeenCalled()
  })

  it.each([
    ['no window is open', [], '/chat?c=c1', `${ORIGIN}/chat?c=c1`],
    ['the address is outside the app', [], '//evil.example/x', `${ORIGIN}/notifications`],
  ])('opens a new window when %s', async (_name, windows, url, opened) => {
    const { scope, dispatch } = worker(windows)
    await dispatch('notificationclick', tap(url))
    expect(scope.clients.openWindow).toHaveBeenCalledWith(opened)
  })

  it('opens a new window when the open one cannot be moved', async () => {
    const stuck = win(`${ORIGIN}/`)
    stuck.navigate.mockRejectedValue(new TypeError('not controlled'))
    const { scope, dispatch } = worker([stuck])
    await dispatch('notificationclick', tap('/notifications'))
    expect(scope.clients.openWindow).toHaveBeenCalledWith(`${ORIGIN}/notifications`)
  })
})
