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
import { chatFrameHandler } from './store/frameHandler'
import { refreshConvLive } from './store/liveSharers'
import { ensureSeqLoaded, ensureThread, loadOlder } from './store/threadLoads'

export type { ChatState, ChatThreadState, PendingJump, ScrollAnchor } from './store/chatState'
export type { LiveSharer } from './store/liveSharers'
export { scrollRestoreMode } from './store/chatState'

let started = false

/** Starts the store: the first call does the start-up work; every call connects the socket. */
export function init(): void {
  const first = !started
  started = true
  // Loaded on use: the socket's module depends on the session, which depends on this store.
  void import('../core/realtimeSocket')
    .then(({ realtimeSocket }) => {
      if (first) realtimeSocket.on(chatFrameHandler)
      realtimeSocket.connect()
    })
    .catch(() => {})
  if (!first) return
  void startFromCache()
  void loadConversations()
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
  viewShown,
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
  ...ops,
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
