// Where a file being received through the save-file picker can be found again after a reload:
// the database `zembrin-p2p-v1`, store `handles`, key `rx-<message id>`, value the picked handle
// and the bytes saved. Every operation opens the database, does its one step and closes it;
// failures answer nothing and are otherwise ignored.
import { openDB, type DBSchema } from 'idb'

export const RESUME_DB = 'zembrin-p2p-v1'

export interface ResumeEntry {
  handle: FileSystemFileHandle
  offset: number
}

interface ResumeSchema extends DBSchema {
  handles: { key: string; value: ResumeEntry }
}

async function withStore<T>(step: (db: Awaited<ReturnType<typeof open>>) => Promise<T>) {
  const db = await open()
  try {
    return await step(db)
  } finally {
    db.close()
  }
}

function open() {
  return openDB<ResumeSchema>(RESUME_DB, 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains('handles')) db.createObjectStore('handles')
    },
  })
}

export async function readResume(key: string): Promise<ResumeEntry | null> {
  try {
    return (await withStore((db) => db.get('handles', key))) ?? null
  } catch {
    return null
  }
}

export async function writeResume(key: string, entry: ResumeEntry): Promise<void> {
  try {
    await withStore((db) => db.put('handles', entry, key))
  } catch {
    // A lost entry only means the next attempt starts over.
  }
}

export async function deleteResume(key: string): Promise<void> {
  try {
    await withStore((db) => db.delete('handles', key))
  } catch {
    // Nothing to forget.
  }
}
