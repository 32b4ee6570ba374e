// The chat cache for store tests that run without a database: nothing is read back, every
// write is a mock the test can inspect. Used inside `vi.mock('./store/chatCache', …)`.
import { vi } from 'vitest'

export function quietChatCache<T extends object>(original: T) {
  return {
    ...original,
    openChatCache: vi.fn(async () => {}),
    readCachedConversations: vi.fn(async () => null),
    readCachedSenderAvatars: vi.fn(async () => null),
    readCachedWindow: vi.fn(async () => []),
    readOutboxRows: vi.fn(async () => []),
    cacheMessage: vi.fn(),
    cachePage: vi.fn(),
    updateCachedMessage: vi.fn(),
    deleteCachedMessages: vi.fn(),
    putOutboxRow: vi.fn(),
    setOutboxReason: vi.fn(),
    deleteOutboxRow: vi.fn(),
    deleteConfirmedOutboxRows: vi.fn(),
    scheduleConversationSave: vi.fn(),
    scheduleSenderAvatarSave: vi.fn(),
  }
}
