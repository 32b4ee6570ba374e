import { openDB } from 'idb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EXPIRATION_DB, purgeWorkerMedia } from './workerMediaPurge'

afterEach(async () => {
  vi.unstubAllGlobals()
  await new Promise((done) => (indexedDB.deleteDatabase(EXPIRATION_DB).onsuccess = done))
})

/** The expiration database as the worker toolkit lays it out, with entries of two caches. */
async function seedExpiration(entries: [cacheName: string, url: string][]) {
  const db = await openDB(EXPIRATION_DB, 1, {
    upgrade(d) {
      const store = d.createObjectStore('cache-entries', { keyPath: 'id' })
      store.createIndex('cacheName', 'cacheName', { unique: false })
      store.createIndex('timestamp', 'timestamp', { unique: false })
    },
  })
  for (const [cacheName, url] of entries) {
    await db.put('cache-entries', { id: `${cacheName}|${url}`, cacheName, url, timestamp: 1 })
  }
  return db
}

describe("the worker's chat images", () => {
  it('deletes the image cache and its expiration entries, keeping the worker connection', async () => {
    const deleted: string[] = []
    vi.stubGlobal('caches', { delete: async (name: string) => deleted.push(name) > 0 })
    // The worker keeps its connection open all along.
    const worker = await seedExpiration([
      ['zembrin-media', 'https://a.test/zembrin/api/v1/chat/files/k1'],
      ['zembrin-media', 'https://a.test/zembrin/api/v1/chat/files/k2'],
      ['other', 'https://a.test/x'],
    ])
    await purgeWorkerMedia()
    expect(deleted).toEqual(['zembrin-media'])
    expect((await worker.getAll('cache-entries')).map((e) => e.cacheName)).toEqual(['other'])
    worker.close()
  })

  it('never creates the expiration database when the worker has none', async () => {
    await purgeWorkerMedia()
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(EXPIRATION_DB)
  })

  it('fails when the image cache cannot be deleted', async () => {
    vi.stubGlobal('caches', { delete: () => Promise.reject(new Error('denied')) })
    await expect(purgeWorkerMedia()).rejects.toThrow('denied')
  })
})
