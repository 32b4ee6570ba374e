// How the store's parts that load at start reach the outbox, which loads with the restore after
// the cache opened or with the first send. It links itself here as it loads; before that it holds
// no rows, and confirmations only clear the cache outbox.
import type { ChatMessage } from '../chatRecords'
import { deleteOutboxRow } from './chatCache'

export interface OutboxLink {
  resendAtOpen(): void
  failRow(clientId: string | null | undefined, reason: string | null | undefined): void
  confirmSent(clientId: string | null | undefined): void
  confirmFromServer(messages: readonly ChatMessage[]): void
  outboxRowsLacking(cid: string, rows: readonly ChatMessage[]): ChatMessage[]
}

let linked: OutboxLink | null = null
let loading: Promise<unknown> | null = null

export function linkOutbox(link: OutboxLink): void {
  linked = link
}

/** Loads the outbox (once); its module answers. */
export function loadOutbox(): Promise<typeof import('./outbox')> {
  const load = import('./outbox')
  loading ??= load.catch(() => (loading = null))
  return load
}

export const outboxLinked = (): OutboxLink | null => linked

/** An own message the server holds: its unsent row (or, before the outbox loaded, its record) goes. */
export function confirmOwn(clientId: string | null | undefined): void {
  if (!clientId) return
  if (linked) linked.confirmSent(clientId)
  else deleteOutboxRow(clientId)
}
