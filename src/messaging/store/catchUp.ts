// Catch-up of the shown threads after the socket (re)opens, and for the inbox's pull-to-refresh:
// each asks for what came after its bound, one conversation after another; a gap of a full page
// or more takes the newest page instead.
import { api } from '../../core/api'
import { isConfirmedMessage, type ChatMessage } from '../chatRecords'
import { cacheMessage, deleteConfirmedOutboxRows } from './chatCache'
import {
  chatState,
  deadMembership,
  isShown,
  markThreadChanged,
  PAGE_SIZE,
  rowsOf,
  serverRows,
} from './chatState'
import { readStep } from './readStep'
import { outboxLinked } from './outboxLink'
import { heldIds, mergeNewestPage, rememberSenders, withUnsent } from './threadLoads'
import { boundOf, liveTicket, makeCurrent, markArrivedLive, raiseBound } from './threadBounds'

const due = (cid: string) => !!chatState.threads[cid] && isShown(cid) && !deadMembership(cid)

/** Adds what came after the bound, in seq order, before the unsent rows. */
function appendAfter(
  cid: string,
  rows: readonly ChatMessage[],
  bound: number,
  ticket: number | null,
) {
  const t = chatState.threads[cid]
  if (!t) return
  const server = serverRows(t)
  const have = new Set(server.map((m) => m.message_id))
  const added = rows.filter((m) => !have.has(m.message_id))
  if (added.length) {
    for (const m of added) markArrivedLive(m)
    const result = [...server, ...added].sort((a, b) => a.seq - b.seq)
    outboxLinked()?.confirmFromServer(added)
    t.messages = withUnsent(cid, t, result)
    markThreadChanged(cid)
  }
  outboxLinked()?.confirmFromServer(rows)
  deleteConfirmedOutboxRows(rows)
  if (makeCurrent(cid, ticket)) {
    // Nothing is missing up to the newest row any more, live ones included.
    for (const m of rowsOf(t)) {
      if (isConfirmedMessage(m) && m.seq > bound) {
        cacheMessage(m)
        raiseBound(cid, m.seq)
      }
    }
  } else {
    for (const m of added) cacheMessage(m)
    if (rows.length) raiseBound(cid, rows[rows.length - 1].seq)
  }
}

async function catchUp(cid: string): Promise<void> {
  const bound = boundOf(cid)
  if (bound !== null) {
    const ticket = liveTicket()
    const rows = await api.getChatMessages(cid, null, PAGE_SIZE, bound)
    rememberSenders(rows)
    if (rows.length < PAGE_SIZE) {
      if (!chatState.threads[cid]) return
      appendAfter(cid, rows, bound, ticket)
      return readStep(cid)
    }
  }
  const t = chatState.threads[cid]
  if (!t) return
  const asked = heldIds(t)
  const ticket = liveTicket()
  const page = await api.getChatMessages(cid)
  rememberSenders(page)
  if (chatState.threads[cid]) mergeNewestPage(cid, page, asked, ticket)
}

/** Brings every shown thread up to date; settles when all have been tried, never rejects. */
export async function refreshVisibleThreads(): Promise<void> {
  for (const cid of Object.keys(chatState.threads)) {
    if (!due(cid)) continue
    try {
      await catchUp(cid)
    } catch {
      // That conversation stays behind; the next open tries again.
    }
  }
}
