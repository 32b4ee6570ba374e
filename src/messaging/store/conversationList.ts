// The conversation list: the start from the cached copy and the conditional reload with the
// list's entity tag. Only the answer of the latest reload to start is applied.
import { toRaw } from 'vue'
import { api } from '../../core/api'
import {
  openChatCache,
  readCachedConversations,
  readCachedSenderAvatars,
  scheduleConversationSave,
} from './chatCache'
import { chatState, signedInUserId } from './chatState'
import { markListDelivered } from './receipts'

let listTag: string | null = null
let latestReload = 0

/** The entity tag the list was last answered with. */
export function heldListTag(): string | null {
  return listTag
}

/** Reloads the list conditionally; never throws. */
export async function loadConversations(): Promise<void> {
  const mine = ++latestReload
  try {
    const answer = await api.listConversationsConditional(listTag)
    if (mine !== latestReload) return
    chatState.listLoaded = true
    chatState.listLoadFailed = false
    if ('notModified' in answer) return
    listTag = answer.etag ?? null
    markListDelivered(answer.list)
    chatState.conversations = answer.list
    scheduleConversationSave(answer.list, listTag)
  } catch {
    if (mine === latestReload) chatState.listLoadFailed = true
  }
}

/** Schedules the cache save of the list as it now stands. */
export function saveList(): void {
  scheduleConversationSave(toRaw(chatState.conversations).map((c) => toRaw(c)))
}

/** Opens the member's cache and takes what it holds: sender pictures and the list. */
export async function startFromCache(): Promise<void> {
  await openChatCache(signedInUserId()).catch(() => {})
  await Promise.all([
    readCachedSenderAvatars().then((cached) => {
      if (cached) chatState.senderAvatars = { ...cached, ...chatState.senderAvatars }
    }),
    readCachedConversations().then((cached) => {
      if (!cached) return
      if (listTag === null) listTag = cached.etag
      if (!chatState.conversations.length) {
        chatState.conversations = cached.list
        chatState.listLoaded = true
      }
    }),
  ])
}
