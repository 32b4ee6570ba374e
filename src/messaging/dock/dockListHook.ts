// Keeps the dock's windows in step with the conversation list: the first list that arrives
// restores the saved layout, each later one closes the windows of conversations that went.
import { watch, type WatchStopHandle } from 'vue'

interface ListedConversation {
  conversation_id: string
}

export interface DockListTarget {
  state: { readonly hydrated: boolean }
  hydrate: (ids: readonly string[]) => void
  pruneMissing: (ids: readonly string[]) => void
}

/** Hands a newly loaded list to the dock; empty lists are left alone. */
export function applyConversationList(
  list: readonly ListedConversation[],
  dock: DockListTarget,
): void {
  if (!list.length) return
  const ids = list.map((c) => c.conversation_id)
  if (dock.state.hydrated) dock.pruneMissing(ids)
  else dock.hydrate(ids)
}

/**
 * Watches the list itself, not its contents: a load puts a new list in place, while a message
 * or a read mark only changes a row inside it. The list in place now counts as a load.
 */
export function watchConversationLists(
  list: () => readonly ListedConversation[],
  dock: DockListTarget,
): WatchStopHandle {
  return watch(list, (next) => applyConversationList(next, dock), { immediate: true })
}
