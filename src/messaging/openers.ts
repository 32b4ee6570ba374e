/**
 * Opening a conversation from anywhere in the client: on wide web screens in the messaging dock,
 * elsewhere on the chat page.
 */
import { isNative } from '../core/platform'
import { uiRouter } from '../core/uiStore'
import { useDockStore } from './dockStore'

const WIDE_QUERY = '(min-width: 768px)'

function wideWeb(): boolean {
  try {
    return !isNative && window.matchMedia(WIDE_QUERY).matches
  } catch {
    return false
  }
}

/** Opens a conversation, or the inbox without an id. Never fails its caller. */
export function openChat(conversationId?: string | null): void {
  try {
    const id = typeof conversationId === 'string' && conversationId ? conversationId : null
    if (wideWeb()) {
      const dock = useDockStore()
      if (id) dock.openWindow(id)
      else dock.setMode('expanded')
      return
    }
    void uiRouter()
      ?.push(id ? { path: '/chat', query: { c: id } } : '/chat')
      .catch(() => {})
  } catch {
    /* opening a chat reports nothing */
  }
}

/** The messages button: on wide web screens the dock opens or closes, elsewhere the inbox opens. */
export function toggleMessaging(): void {
  try {
    if (wideWeb()) useDockStore().toggleHeader()
    else openChat()
  } catch {
    /* the button reports nothing */
  }
}
