// Removes the chat images the service worker keeps (its `zembrin-media` cache) and their
// entries in the worker toolkit's expiration database, from the page. The database is left
// open by the worker, so it is not deleted (that would wait for the worker to stop): only the
// entries of the image cache are removed, and a database that does not exist is never made.
import { MEDIA_CACHE } from './workerRoutes'

/** The worker toolkit's expiration database and its one store of cache entries. */
export const EXPIRATION_DB = 'workbox-expiration'
const EXPIRATION_STORE = 'cache-entries'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Opens the database only when it exists: creating it would leave it without its store. */
function openExisting(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name)
    let created = false
    open.onupgradeneeded = () => {
      created = true
      open.transaction?.abort()
    }
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => (created ? resolve(null) : reject(open.error))
    open.onblocked = () => reject(new Error('expiration database blocked'))
  })
}

async function purgeExpirationEntries(): Promise<void> {
  if (typeof indexedDB === 'undefined') return
  const db = await openExisting(EXPIRATION_DB)
  if (!db) return
  try {
    if (!db.objectStoreNames.contains(EXPIRATION_STORE)) return
    const tx = db.transaction(EXPIRATION_STORE, 'readwrite')
    const store = tx.objectStore(EXPIRATION_STORE)
    const keys = await request(store.index('cacheName').getAllKeys(IDBKeyRange.only(MEDIA_CACHE)))
    for (const key of keys) store.delete(key)
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
  } finally {
    db.close()
  }
}

/** Deletes the worker's image cache and its expiration entries; fails when either fails. */
export async function purgeWorkerMedia(): Promise<void> {
  const cache = typeof caches === 'undefined' ? Promise.resolve(false) : caches.delete(MEDIA_CACHE)
  await Promise.all([cache, purgeExpirationEntries()])
}
