// The one ordered queue every chat cache write goes through. Writes gather for up to 100 ms and
// then run together in one read-write transaction, each in the order asked, so that a burst of
// messages costs one transaction; urgent writes (the outbox) start the batch at once. A write
// asked while the database is still opening waits for it; with no database it is dropped.
import type { IDBPTransaction } from 'idb'
import type { ChatCacheSchema, ChatDb, StoreName } from './cacheDb'

export const BATCH_MS = 100

export type CacheTx = IDBPTransaction<ChatCacheSchema, StoreName[], 'readwrite'>

export interface CacheWrite {
  stores: readonly StoreName[]
  /** Runs inside the batch's transaction; awaits only requests of that transaction. */
  run(tx: CacheTx): Promise<void>
}

let target: Promise<ChatDb | null> | null = null
let queued: CacheWrite[] = []
let timer: ReturnType<typeof setTimeout> | null = null
let chain: Promise<void> = Promise.resolve()

/** Points the queue at a database being opened (or none), dropping writes not yet started. */
export function useCacheDb(opening: Promise<ChatDb | null> | null): void {
  target = opening
  queued = []
  if (timer !== null) clearTimeout(timer)
  timer = null
}

/** Queues a write; `urgent` starts the batch, with everything queued before it, at once. */
export function queueWrite(write: CacheWrite, urgent = false): void {
  if (!target) return
  queued.push(write)
  if (urgent) void startBatch()
  else timer ??= setTimeout(() => void startBatch(), BATCH_MS)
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

async function runBatch(opening: Promise<ChatDb | null>, batch: CacheWrite[]): Promise<void> {
  const db = await opening
  if (!db || (await runTogether(db, batch)) || batch.length === 1) return
  // One write failed and took the transaction with it: the others go on their own.
  for (const write of batch) await runTogether(db, [write])
}

async function runTogether(db: ChatDb, writes: readonly CacheWrite[]): Promise<boolean> {
  let tx: CacheTx | null = null
  try {
    tx = db.transaction([...new Set(writes.flatMap((w) => w.stores))], 'readwrite')
    const done = tx.done
    done.catch(() => {})
    for (const write of writes) await write.run(tx)
    await done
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
