// The one ordered queue every chat cache write goes through. Writes gather for up to 100 ms and
// then run together in one read-write transaction, each in the order asked, so that a burst of
// messages costs one transaction; urgent writes (the outbox) start the batch at once. A write
// asked while the database is still opening waits for it; with no database it is dropped. Each
// write answers whether it committed.
import type { IDBPTransaction } from 'idb'
import type { ChatCacheSchema, ChatDb, StoreName } from './cacheDb'

export const BATCH_MS = 100

export type CacheTx = IDBPTransaction<ChatCacheSchema, StoreName[], 'readwrite'>

export interface CacheWrite {
  stores: readonly StoreName[]
  /** Runs inside the batch's transaction; awaits only requests of that transaction. */
  run(tx: CacheTx): Promise<void>
}

interface Queued {
  write: CacheWrite
  settle(committed: boolean): void
}

let target: Promise<ChatDb | null> | null = null
let queued: Queued[] = []
let timer: ReturnType<typeof setTimeout> | null = null
let chain: Promise<void> = Promise.resolve()

/** Points the queue at a database being opened (or none), dropping writes not yet started. */
export function useCacheDb(opening: Promise<ChatDb | null> | null): void {
  target = opening
  for (const q of queued) q.settle(false)
  queued = []
  if (timer !== null) clearTimeout(timer)
  timer = null
}

/** A database is open or opening: writes are taken. */
export const cacheInUse = (): boolean => target !== null

/**
 * Queues a write; `urgent` starts the batch, with everything queued before it, at once. Resolves
 * true once the write has committed, false when it was dropped or failed.
 */
export function queueWrite(write: CacheWrite, urgent = false): Promise<boolean> {
  if (!target) return Promise.resolve(false)
  const committed = new Promise<boolean>((settle) => queued.push({ write, settle }))
  if (urgent) void startBatch()
  else timer ??= setTimeout(() => void startBatch(), BATCH_MS)
  return committed
}

/** Starts the queued writes now; resolves when every write asked so far is done. */
export function startBatch(): Promise<void> {
  if (timer !== null) clearTimeout(timer)
  timer = null
  const batch = queued
  const db = target
  queued = []
  if (batch.length && db) chain = chain.then(() => runBatch(db, batch)).catch(() => {})
  return chain
}

/** The database for a read, once the writes asked before it are in; null when the cache is off. */
export async function dbForRead(): Promise<ChatDb | null> {
  const db = target
  if (!db) return null
  await startBatch()
  return db
}

async function runBatch(opening: Promise<ChatDb | null>, batch: Queued[]): Promise<void> {
  const db = await opening.catch(() => null)
  if (db && (await runTogether(db, batch))) return
  if (!db || batch.length === 1) return batch.forEach((q) => q.settle(false))
  // One write failed and took the transaction with it: the others go on their own.
  for (const q of batch) if (!(await runTogether(db, [q]))) q.settle(false)
}

/** Runs the writes in one transaction; on commit each is settled. */
async function runTogether(db: ChatDb, writes: readonly Queued[]): Promise<boolean> {
  let tx: CacheTx | null = null
  try {
    tx = db.transaction([...new Set(writes.flatMap((q) => q.write.stores))], 'readwrite')
    const done = tx.done
    done.catch(() => {})
    for (const q of writes) await q.write.run(tx)
    await done
    for (const q of writes) q.settle(true)
    return true
  } catch {
    try {
      tx?.abort()
    } catch {
      /* already ended */
    }
    return false
  }
}
