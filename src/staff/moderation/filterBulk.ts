// Bulk adding of words: one request at a time, in order, keeping the lines that failed.
import { bulkLines } from '../shared/listFormat'

export interface BulkOutcome<T> {
  added: T[]
  failed: string[]
}

/** Sends each distinct line of `text` in turn; `progress` hears how many are done so far. */
export async function addLines<T>(
  text: string,
  send: (line: string) => Promise<T>,
  progress: (done: number, total: number) => void,
  added: (item: T) => void,
): Promise<BulkOutcome<T>> {
  const lines = bulkLines(text)
  const outcome: BulkOutcome<T> = { added: [], failed: [] }
  for (const line of lines) {
    progress(outcome.added.length, lines.length)
    try {
      const item = await send(line)
      outcome.added.push(item)
      added(item)
    } catch {
      outcome.failed.push(line)
    }
  }
  return outcome
}
