// The chat store: the signed-in member's conversation list and loaded threads, for the life of
// the page. Screens read `state` and call the operations; the store is the only writer.
import { readonly } from 'vue'
import {
  chatState,
  closeConversation,
  deadMembership,
  getScrollAnchor,
  setPendingJump,
  setScrollAnchor,
  takePendingJump,
  thread,
  viewHidden,
  viewShown,
} from './store/chatState'
import { refreshVisibleThreads } from './store/catchUp'
import { loadConversations, startFromCache } from './store/conversationList'
import * as ops from './store/conversationOps'
import { loadOutbox } from './store/outboxLink'
import type { ReplyRef } from './chatRecords'
import {
  draftOps,
  loadDraftOps,
  setDraftPrefill,
  takeDraftPrefill,
  withDraftOps,
} from './store/draftRecords'
import { readStep } from './store/readStep'
import { markVisibleRead, readWhenVisible } from './store/receipts'

export { loadOutbox }
import { chatFrameHandler } from './store/frameHandler'
import { refreshConvLive } from './store/liveSharers'
import { ensureSeqLoaded, ensureThread, loadOlder } from './store/threadLoads'
// The sends and message operations load with the store, never with a member's first send: a send
// made offline, before anything else needed them, still places its row and its outbox copy.
import * as sendingOps from './store/sending'

export type { ChatDraft } from './store/draftRecords'
export type { ChatState, ChatThreadState, PendingJump, ScrollAnchor } from './store/chatState'
export type { LiveSharer } from './store/liveSharers'
export { scrollRestoreMode } from './store/chatState'

let started = false
type Sending = typeof sendingOps

/**
 * A store operation of the sends: it runs at once (so the action is handed over when the call
 * returns) and answers a promise of what the operation does; a throw becomes its rejection.
 */
function sendingOp<K extends keyof Sending>(name: K) {
  type Op = Sending[K] extends (...args: infer A) => infer R ? (...args: A) => R : never
  return (...args: Parameters<Op>): Promise<Awaited<ReturnType<Op>>> => {
    try {
      const op = sendingOps[name] as unknown as (...a: Parameters<Op>) => ReturnType<Op>
      return Promise.resolve(op(...args)) as Promise<Awaited<ReturnType<Op>>>
    } catch (err) {
      return Promise.reject(err)
    }
  }
}

/** Starts the store: the first call does the start-up work; every call connects the socket. */
export function init(): void {
  const first = !started
  started = true
  // Loaded on use: the socket's module depends on the session, which depends on this store.
  void import('../core/realtimeSocket')
    .then(({ realtimeSocket }) => {
      if (first) {
        // Under the name the shell awaits it by: the frames that came before are handed over.
        realtimeSocket.on(chatFrameHandler, 'chat')
        // Another module may have opened the socket already: its open notice has gone by.
        if (realtimeSocket.isOpen) chatFrameHandler({ type: '_open' })
      }
      realtimeSocket.connect()
    })
    .catch(() => {})
  if (!first) return
  // The cache outbox comes back once the cache has opened.
  void startFromCache()
    .then(loadOutbox)
    .then((outbox) => outbox.restoreOutbox())
    .catch(() => {})
  void loadConversations()
  void loadDraftOps()
    .then((d) => d.readServerDrafts())
    .catch(() => {})
  readWhenVisible()
}

/** Stores a local draft edit; answers its stamp (0 until the draft operations have loaded). */
function setLocalDraft(cid: string, text: string, replyTo: ReplyRef | null): number {
  const d = draftOps()
  if (d) return d.setLocalDraft(cid, text, replyTo)
  withDraftOps((loaded) => loaded.setLocalDraft(cid, text, replyTo))
  return 0
}

/** Reads the conversation's server draft and adopts it when newer; never rejects. */
async function fetchDraft(cid: string): Promise<void> {
  try {
    await (await loadDraftOps()).fetchDraft(cid)
  } catch {
    // best-effort
  }
}

/** A view shows the conversation: counted, and its loaded thread marked read. */
function showView(cid: string): void {
  viewShown(cid)
  readStep(cid)
}

/** Makes the conversation the open one and loads its thread. */
async function openConversation(cid: string): Promise<void> {
  chatState.activeId = cid
  chatState.loading = true
  await ensureThread(cid)
  if (chatState.activeId === cid) chatState.loading = false
}

const store = {
  state: readonly(chatState),
  init,
  loadConversations,
  thread,
  deadMembership,
  ensureThread,
  openConversation,
  closeConversation,
  viewShown: showView,
  viewHidden,
  loadOlder,
  ensureSeqLoaded,
  setPendingJump,
  takePendingJump,
  setScrollAnchor,
  getScrollAnchor,
  senderAvatar,
  refreshVisibleThreads,
  refreshConvLive,
  markVisibleRead,
  emitTyping: sendingOp('emitTyping'),
  setLocalDraft,
  fetchDraft,
  setDraftPrefill,
  takeDraftPrefill,
  ...ops,
  sendText: sendingOp('sendText'),
  sendPrepared: sendingOp('sendPrepared'),
  sendP2PPlaceholder: sendingOp('sendP2PPlaceholder'),
  sendAttachment: sendingOp('sendAttachment'),
  forwardMessages: sendingOp('forwardMessages'),
  sendLocation: sendingOp('sendLocation'),
  shareCurrentLocation: sendingOp('shareCurrentLocation'),
  retryMessage: sendingOp('retryMessage'),
  discardMessage: sendingOp('discardMessage'),
  toggleReaction: sendingOp('toggleReaction'),
  refederateMessage: sendingOp('refederateMessage'),
  editMessage: sendingOp('editMessage'),
  deleteMessages: sendingOp('deleteMessages'),
  hideMessages: sendingOp('hideMessages'),
}

function senderAvatar(cid: string, userId: string | null | undefined): string | null {
  if (!userId) return null
  const participant = chatState.conversations
    .find((c) => c.conversation_id === cid)
    ?.participants.find((p) => p.user_id === userId)
  return participant?.avatar_url || chatState.senderAvatars[userId] || null
}

export type ChatStore = typeof store

export function useChatStore(): ChatStore {
  return store
}
