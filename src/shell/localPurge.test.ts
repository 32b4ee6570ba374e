import { openDB } from 'idb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as chat from '../messaging/chatStore'
import { purgeLocalCaches, resumePendingPurge } from './localPurge'

async function dbNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((d) => d.name ?? '').sort()
}

beforeEach(() => {
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('purgeLocalCaches', () => {
  it('removes the member keys and chat databases and keeps the rest', async () => {
    for (const k of ['zembrin_etag:a', 'zembrin_etag:b', 'zembrin_dock_v1', 'zembrin_self_v1'])
      localStorage.setItem(k, 'x')
    localStorage.setItem('zembrin_lang', 'zh')
    localStorage.setItem('zembrin_theme', 'light')
    for (const name of ['zembrin-chat-v1-u1', 'zembrin-chat-v1-u2', 'zembrin-p2p-v1']) {
      ;(await openDB(name, 1, { upgrade: (db) => db.createObjectStore('s') })).close()
    }
    const media = vi.spyOn(await import('../core/mediaCache'), 'purgeMediaCache')
    await purgeLocalCaches()
    expect(media).toHaveBeenCalled()
    expect(Object.keys(localStorage).sort()).toEqual(['zembrin_lang', 'zembrin_theme'])
    expect(await dbNames()).toEqual(['zembrin-p2p-v1'])
  })

  it('keeps the pending mark when the chat cache step hangs, and a resume repeats it', async () => {
    vi.useFakeTimers()
    vi.spyOn(chat, 'dropChatCache').mockReturnValue(new Promise(() => {}))
    localStorage.setItem('zembrin_self_v1', 'x')
    const done = purgeLocalCaches()
    expect(localStorage.getItem('zembrin_self_v1')).toBeNull()
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect(localStorage.getItem('zembrin_purge_pending')).toBe('1')
    vi.mocked(chat.dropChatCache).mockResolvedValue()
    resumePendingPurge()
    await vi.advanceTimersByTimeAsync(0)
    expect(localStorage.getItem('zembrin_purge_pending')).toBeNull()
  })
})

describe('chat socket listener', () => {
  it('reports the socket up on _open and down on _close', async () => {
    const net = await import('../core/netStatus')
    const report = vi.spyOn(net, 'reportSocketUp')
    const { realtimeSocket } = await import('../core/realtimeSocket')
    const listeners: ((f: chat.ChatFrame) => void)[] = []
    vi.spyOn(realtimeSocket, 'on').mockImplementation((l) => {
      listeners.push(l)
      return () => {}
    })
    const connect = vi.spyOn(realtimeSocket, 'connect').mockImplementation(() => {})
    chat.init()
    chat.init()
    await vi.waitFor(() => expect(connect).toHaveBeenCalledTimes(2))
    expect(listeners).toHaveLength(1)
    listeners[0]({ type: '_open' })
    listeners[0]({ type: 'message' })
    listeners[0]({ type: '_close' })
    expect(report.mock.calls).toEqual([[true], [false]])
  })
})
