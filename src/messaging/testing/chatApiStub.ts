/**
 * The API methods the chat store calls, as mocks for its unit tests: each resolves a neutral
 * answer (an empty list, no draft, no sharers) until the test gives it another. Never imported
 * by application code.
 *
 *   vi.mock('../core/api', async (importOriginal) => ({
 *     ...(await importOriginal<typeof import('../core/api')>()),
 *     api: (await import('./testing/chatApiStub')).chatApiStub(),
 *   }))
 *   import { api } from '../core/api'
 *   vi.mocked(api.getChatMessages).mockResolvedValueOnce([message])
 */
import { vi, type Mock } from 'vitest'
import type { api } from '../../core/api'

type Api = typeof api

/** The chat store's API methods. */
export const CHAT_STORE_METHODS = [
  'listConversationsConditional',
  'getChatMessages',
  'createConversation',
  'addChatParticipants',
  'removeChatParticipant',
  'setChatMuted',
  'updateConversation',
  'leaveChatConversation',
  'disbandConversation',
  'setChatReaction',
  'refederateMessage',
  'editChatMessage',
  'deleteChatMessage',
  'hideChatMessages',
  'putChatDraft',
  'getChatDraft',
  'listChatDrafts',
  'getLiveLocations',
  'p2pAttachKey',
] as const satisfies readonly (keyof Api)[]

export type ChatStoreMethod = (typeof CHAT_STORE_METHODS)[number]
export type ChatApiStub = { [K in ChatStoreMethod]: Mock<Api[K]> }

const NEUTRAL: Partial<Record<ChatStoreMethod, unknown>> = {
  listConversationsConditional: { etag: null, list: [] },
  getChatMessages: [],
  setChatReaction: { reactions: null },
  listChatDrafts: { drafts: {} },
  getLiveLocations: [],
}

/** A fresh set of mocks; answers the store does not read resolve null. */
export function chatApiStub(): ChatApiStub {
  const stub = {} as Record<ChatStoreMethod, Mock>
  for (const name of CHAT_STORE_METHODS) {
    stub[name] = vi.fn(async () => structuredClone(NEUTRAL[name] ?? null))
  }
  return stub as unknown as ChatApiStub
}
