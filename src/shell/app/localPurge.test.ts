import { openDB } from 'idb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketListener } from '../../core/realtimeSocket'
import * as chat from '../../messaging/chatStore'
import * as chatCache from '../../messaging/store/chatCache'
import { purgeLocalCaches, resumePendingPurge } from './localPurge'
import * as workerMedia from '../worker/workerMediaPurge'

async function dbNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((d) => d.name ?? '').sort()
}

beforeEach(() => {
  localStorage.clear()
  // The worker's images have their own tests (workerMediaPurge.test.ts).
  vi.spyOn(workerMedia, 'purgeWorkerMedia').mockResolvedValue()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A storage that logs every write and fails to remove the reduced-motion key. */
function recordingStorage(ops: string[], keys: string[]) {
  const items = new Map(keys.map((k) => [k, 'x']))
  return {
    get length() {
      return items.size
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem(k: string, v: string) {
      ops.push(`set ${k}`)
      items.set(k, v)
    },
    removeItem(k: string) {
      ops.push(`remove ${k}`)
      if (k === 'zembrin_reduced_motion') throw new Error('storage failed')
      items.delete(k)
    },
  }
}

describe('purgeLocalCaches', () => {
  it('removes the member keys and chat databases and keeps the rest', async () => {
    for (const k of ['zembrin_etag:a', 'zembrin_etag:b', 'zembrin_dock_v1', 'zembrin_self_v1'])
      localStorage.setItem(k, 'x')
    localStorage.setItem('zembrin_lang', 'zh')
    localStorage.setItem('zembrin_theme', 'light')
    for (const name of ['zembrin-chat-v1-u1', 'zembrin-chat-v1-u2', 'zembrin-p2p-v1']) {
      ;(await openDB(name, 1, { upgrade: (db) => db.createObjectStore('s') })).close()
    }
    const media = vi.spyOn(await import('../../core/mediaCache'), 'purgeMediaCache')
    await purgeLocalCaches()
    expect(media).toHaveBeenCalled()
    expect(workerMedia.purgeWorkerMedia).toHaveBeenCalled()
    expect(Object.keys(localStorage).sort()).toEqual(['zembrin_lang', 'zembrin_theme'])
    expect(await dbNames()).toEqual(['zembrin-p2p-v1'])
  })

  it('keeps the pending mark when the chat cache step hangs, and a resume repeats it', async () => {
    vi.useFakeTimers()
    vi.spyOn(chatCache, 'dropChatCache').mockReturnValue(new Promise(() => {}))
    localStorage.setItem('zembrin_self_v1', 'x')
    const done = purgeLocalCaches()
    expect(localStorage.getItem('zembrin_self_v1')).toBeNull()
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect(localStorage.getItem('zembrin_purge_pending')).toBe('1')
    vi.mocked(chatCache.dropChatCache).mockResolvedValue()
    resumePendingPurge()
    await vi.advanceTimersByTimeAsync(0)
    expect(localStorage.getItem('zembrin_purge_pending')).toBeNull()
  })
})

describe('purge steps and their limits', () => {
  it('marks first, removes the keys in order, and goes on after a storage failure', async () => {
    vi.spyOn(chatCache, 'dropChatCache').mockResolvedValue()
    const media = await import('../../core/mediaCache')
    vi.spyOn(media, 'purgeMediaCache').mockResolvedValue()
    const ops: string[] = []
    vi.stubGlobal(
      'localStorage',
      recordingStorage(ops, ['zembrin_etag:graph:me:0', 'zembrin_lang']),
    )
    await purgeLocalCaches()
    expect(ops).toEqual([
      'set zembrin_purge_pending',
      'remove zembrin_etag:graph:me:0',
      'remove zembrin_dock_v1',
      'remove zembrin_self_v1',
      'remove zembrin_swipe_reply_nudge_v1',
      'remove zembrin_reduced_motion',
      'remove zembrin_purge_pending',
    ])
    expect(chatCache.dropChatCache).toHaveBeenCalled()
    expect(media.purgeMediaCache).toHaveBeenCalled()
  })

  const never = () => new Promise<void>(() => {})
  const late = () => new Promise<void>((r) => setTimeout(r, 3001))
  const failing = () => Promise.reject(new Error('blocked'))
  const fine = () => Promise.resolve()
  it.each([
    ['both finish', fine, fine, null, false],
    ['the chat databases hang', never, fine, '1', true],
    ['the media cache hangs', fine, never, '1', true],
    ['the chat databases finish after 3 s', late, fine, '1', true],
    ['the media cache fails', fine, failing, '1', false],
  ])('%s: the pending mark is %s afterwards', async (_, dropChat, purgeMedia, mark, waits) => {
    vi.useFakeTimers()
    vi.spyOn(chatCache, 'dropChatCache').mockImplementation(dropChat)
    vi.spyOn(await import('../../core/mediaCache'), 'purgeMediaCache').mockImplementation(
      purgeMedia,
    )
    let finished = false
    void purgeLocalCaches().then(() => (finished = true))
    await vi.advanceTimersByTimeAsync(2999)
    expect(finished).toBe(!waits)
    await vi.advanceTimersByTimeAsync(1)
    expect(finished).toBe(true)
    expect(localStorage.getItem('zembrin_purge_pending')).toBe(mark)
    // A step that finishes in the background later does not clear the mark.
    await vi.advanceTimersByTimeAsync(10)
    expect(localStorage.getItem('zembrin_purge_pending')).toBe(mark)
  })

  it('resumes only a purge that is marked, and not when storage cannot be read', async () => {
    const drop = vi.spyOn(chatCache, 'dropChatCache').mockResolvedValue()
    resumePendingPurge()
    expect(drop).not.toHaveBeenCalled()
    localStorage.setItem('zembrin_purge_pending', '1')
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('storage failed')
      },
    })
    resumePendingPurge()
    expect(drop).not.toHaveBeenCalled()
  })
})

describe('chat socket listener', () => {
  it('reports the socket up on _open and down on _close', async () => {
    const net = await import('../../core/netStatus')
    const report = vi.spyOn(net, 'reportSocketUp')
    const { realtimeSocket } = await import('../../core/realtimeSocket')
    const listeners: SocketListener[] = []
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
