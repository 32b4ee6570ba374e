/**
 * Opening a conversation from anywhere in the client: on wide web screens in the messaging dock,
 * elsewhere on the chat page.
 */
import { isNative } from '../core/platform'
import { uiRouter } from '../core/uiStore'

const WIDE_QUERY = '(min-width: 768px)'

function wideWeb(): boolean {
  try {
    return !isNative && window.matchMedia(WIDE_QUERY).matches
  } catch {
    return false
  }
}

type Dock = ReturnType<typeof import('./dockStore').useDockStore>

/** Runs `act` on the dock store, which loads with the first wide-screen opening. */
function withDock(act: (dock: Dock) => void): Promise<void> {
  return import('./dockStore').then((m) => act(m.useDockStore())).catch(() => {})
}

/** Opens a conversation, or the inbox without an id. Never fails its caller. */
export function openChat(conversationId?: string | null): void {
  try {
    const id = typeof conversationId === 'string' && conversationId ? conversationId : null
    if (wideWeb()) {
      void withDock((dock) => (id ? dock.openWindow(id) : dock.setMode('expanded')))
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
    if (wideWeb()) void withDock((dock) => dock.toggleHeader())
    else openChat()
  } catch {
    /* the button reports nothing */
  }
}
