// Composer drafts that follow the member across devices and pages: local edits pushed 400 ms
// after the last change (a `draft` frame while the socket is open, else PUT), the dirty set
// re-pushed at every socket open and written by PUT at every close, server drafts read at start
// and at every open, and other pages' `draft` frames. The newer `updated_at` wins; ties keep the
// local draft.
import { api } from '../../core/api'
import { realtimeSocket } from '../../core/realtimeSocket'
import type { DraftWire, ReplyRef } from '../chatRecords'
import { chatState } from './chatState'
import { DRAFT_DEVICE_ID, nextStamp, registerDraftOps, type ChatDraft } from './draftRecords'

export const DRAFT_PUSH_MS = 400

const dirty = new Set<string>()
const timers = new Map<string, ReturnType<typeof setTimeout>>()

function wireOf(cid: string, d: ChatDraft): DraftWire {
  return {
    conversation_id: cid,
    text: d.text,
    reply_to: d.replyTo,
    updated_at: d.updatedAt,
    device_id: DRAFT_DEVICE_ID,
  }
}

/** Writes the draft by PUT; the conversation leaves the dirty set only when that succeeds. */
async function putDraft(cid: string, d: ChatDraft): Promise<void> {
  try {
    await api.putChatDraft(cid, { ...wireOf(cid, d) })
    // A newer edit made meanwhile stays dirty.
    if (chatState.drafts[cid]?.stamp === d.stamp) dirty.delete(cid)
  } catch {
    // stays dirty: pushed again at the next socket open or close
  }
}

/** Pushes the conversation's draft now: by frame when the socket is open, else by PUT. */
function push(cid: string): void {
  clearTimeout(timers.get(cid))
  timers.delete(cid)
  const d = chatState.drafts[cid]
  if (!d) return void dirty.delete(cid)
  let sent = false
  try {
    sent = realtimeSocket.sendEphemeral({ type: 'draft', ...wireOf(cid, d) })
  } catch {
    sent = false
  }
  if (sent) dirty.delete(cid)
  else void putDraft(cid, d)
}

const replyId = (r: ReplyRef | null | undefined) => r?.message_id ?? null

/** Stores a local edit and schedules its push; answers the draft's stamp (0 without a conversation). */
export function setLocalDraft(cid: string, text: string, replyTo: ReplyRef | null): number {
  if (!cid) return 0
  const current = chatState.drafts[cid]
  const t = typeof text === 'string' ? text : ''
  if ((current?.text ?? '') === t && replyId(current?.replyTo) === replyId(replyTo)) {
    return current?.stamp ?? 0
  }
  const stamp = nextStamp()
  chatState.drafts[cid] = { text: t, replyTo: replyTo ?? null, updatedAt: Date.now(), stamp }
  dirty.add(cid)
  clearTimeout(timers.get(cid))
  timers.set(
    cid,
    setTimeout(() => push(cid), DRAFT_PUSH_MS),
  )
  return stamp
}

/** Takes a draft from elsewhere unless the local one is at least as new. */
function adopt(cid: string, d: Partial<DraftWire> | null | undefined, updatedAt: number): void {
  const local = chatState.drafts[cid]
  if (local && local.updatedAt >= updatedAt) return
  chatState.drafts[cid] = {
    text: typeof d?.text === 'string' ? d.text : '',
    replyTo: d?.reply_to ?? null,
    updatedAt,
    stamp: nextStamp(),
  }
}

/** Adopts a server draft (it needs a conversation and its time). */
function adoptServerDraft(cid: string, d: Partial<DraftWire> | null | undefined): void {
  if (!cid || !d || typeof d.updated_at !== 'number' || !Number.isFinite(d.updated_at)) return
  adopt(cid, d, d.updated_at)
}

/** Reads every server draft; failures are ignored. */
export async function readServerDrafts(): Promise<void> {
  try {
    const answer = (await api.listChatDrafts()) as { drafts?: Record<string, DraftWire> } | null
    for (const [cid, d] of Object.entries(answer?.drafts ?? {})) adoptServerDraft(cid, d)
  } catch {
    // best-effort
  }
}

/** Reads one conversation's server draft; never rejects. */
export async function fetchDraft(cid: string): Promise<void> {
  if (!cid) return
  try {
    adoptServerDraft(cid, (await api.getChatDraft(cid)) as DraftWire | null)
  } catch {
    // best-effort
  }
}

/** A `draft` frame from another page of the member. */
export function receiveDraftFrame(f: Partial<DraftWire>): void {
  const cid = typeof f.conversation_id === 'string' ? f.conversation_id : ''
  if (!cid || f.device_id === DRAFT_DEVICE_ID) return
  const at = typeof f.updated_at === 'number' && Number.isFinite(f.updated_at) ? f.updated_at : 0
  const local = chatState.drafts[cid]
  if (local && local.updatedAt >= at) return
  adopt(cid, f, at || Date.now())
}

/** At socket open: every dirty draft is pushed again, then the server drafts are read. */
export function draftsAtOpen(): void {
  for (const cid of [...dirty]) push(cid)
  void readServerDrafts()
}

/** At socket close: every dirty draft is written by PUT. */
export function draftsAtClose(): void {
  for (const cid of [...dirty]) {
    clearTimeout(timers.get(cid))
    timers.delete(cid)
    const d = chatState.drafts[cid]
    if (d) void putDraft(cid, d)
    else dirty.delete(cid)
  }
}

/** The conversations whose latest local draft has not reached the server (for tests). */
export function dirtyDrafts(): string[] {
  return [...dirty]
}

registerDraftOps({
  setLocalDraft,
  readServerDrafts,
  fetchDraft,
  receiveDraftFrame,
  draftsAtOpen,
  draftsAtClose,
  dirtyDrafts,
  DRAFT_PUSH_MS,
})
