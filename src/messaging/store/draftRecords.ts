// The small part of drafts that the store holds from the start: the draft record, the page's
// draft identity, the stamps, the one-shot prefill, and the hand-over to the draft operations,
// which load on use (store/drafts.ts).
import { loadOnce } from '../../core/loadOnce'
import { newClientMsgId, type ReplyRef } from '../chatRecords'

export interface ChatDraft {
  text: string
  replyTo: ReplyRef | null
  /** ms: the last local edit, or the adopted remote time. */
  updatedAt: number
  /** Names this version of the draft within the page. */
  stamp: number
}

/** This page's draft identity: every page, even a second tab, has its own. */
export const DRAFT_DEVICE_ID = newClientMsgId()

let stamps = 0

export function nextStamp(): number {
  return ++stamps
}

let prefill = ''

/** Holds a text for the next composer that opens (a missing text holds the empty text). */
export function setDraftPrefill(text?: string | null): void {
  prefill = typeof text === 'string' ? text : ''
}

/** The held text, once; then the empty text. */
export function takeDraftPrefill(): string {
  const text = prefill
  prefill = ''
  return text
}

export type DraftOps = typeof import('./drafts')

let ops: DraftOps | null = null
const loadDrafts = loadOnce((): Promise<DraftOps> => import('./drafts'))

/** Called by the draft operations' module when it runs. */
export function registerDraftOps(loaded: DraftOps): void {
  ops = loaded
}

/** The draft operations once loaded, else null. */
export function draftOps(): DraftOps | null {
  return ops
}

/** Loads the draft operations (a failed load is retried at the next call). */
export function loadDraftOps(): Promise<DraftOps> {
  if (ops) return Promise.resolve(ops)
  return loadDrafts()
}

/** Runs the operation now when loaded, else once loaded; failures are dropped. */
export function withDraftOps(run: (d: DraftOps) => void): void {
  if (ops) return run(ops)
  void loadDraftOps()
    .then(run)
    .catch(() => {})
}
