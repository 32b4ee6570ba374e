// The chat store's loader: the store and what it pulls in load by dynamic import once a member is
// signed in, never with the sign-in page. Other folders reach the store through this module.
import { withTexts } from '../core/i18n'
import { loadOnce } from '../core/loadOnce'

type ChatStoreModule = typeof import('./chatStore')

/** The chat store's module with the member texts; a failed load is tried again at the next call. */
export const loadChatStore: () => Promise<ChatStoreModule> = loadOnce(
  withTexts('member', () => import('./chatStore')),
)
