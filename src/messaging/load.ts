// The chat store's loader: the store and what it pulls in load by dynamic import once a member is
// signed in, never with the sign-in page. Other folders reach the store through this module.
import { shallowRef } from 'vue'
import { withTexts } from '../core/i18n'
import { loadOnce } from '../core/loadOnce'

type ChatStoreModule = typeof import('./chatStore')

/** The chat store's state once it has loaded; before, no conversation counts. */
export const chatStoreState = shallowRef<
  ReturnType<ChatStoreModule['useChatStore']>['state'] | null
>(null)

/** The chat store's module with the member texts; a failed load is tried again at the next call. */
export const loadChatStore: () => Promise<ChatStoreModule> = loadOnce(() =>
  withTexts('member', () => import('./chatStore'))().then((m) => {
    chatStoreState.value = m.useChatStore().state
    return m
  }),
)
