import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { watchConversationLists, type DockListTarget } from './dockListHook'

function fakeDock(): DockListTarget & { state: { hydrated: boolean } } {
  const dock = {
    state: { hydrated: false },
    hydrate: vi.fn(() => {
      dock.state.hydrated = true
    }),
    pruneMissing: vi.fn(),
  }
  return dock
}

const list = (...ids: string[]) => ids.map((conversation_id) => ({ conversation_id, unread: 0 }))

describe('watchConversationLists', () => {
  it('hydrates with the first non-empty list once, then prunes with each later list', async () => {
    const source = reactive({ conversations: list() })
    const dock = fakeDock()
    watchConversationLists(() => source.conversations, dock)
    expect(dock.hydrate).not.toHaveBeenCalled()

    source.conversations = list('a', 'b')
    await nextTick()
    expect(dock.hydrate).toHaveBeenCalledTimes(1)
    expect(dock.hydrate).toHaveBeenCalledWith(['a', 'b'])
    expect(dock.pruneMissing).not.toHaveBeenCalled()

    source.conversations = list('b')
    await nextTick()
    expect(dock.hydrate).toHaveBeenCalledTimes(1)
    expect(dock.pruneMissing).toHaveBeenCalledWith(['b'])
  })

  it('leaves a change inside the list alone', async () => {
    const source = reactive({ conversations: list('a', 'b') })
    const dock = fakeDock()
    watchConversationLists(() => source.conversations, dock)
    expect(dock.hydrate).toHaveBeenCalledTimes(1)

    source.conversations[0].unread = 4
    source.conversations.push({ conversation_id: 'c', unread: 0 })
    await nextTick()
    expect(dock.hydrate).toHaveBeenCalledTimes(1)
    expect(dock.pruneMissing).not.toHaveBeenCalled()
  })

  it('ignores an empty list after hydration', async () => {
    const source = reactive({ conversations: list('a') })
    const dock = fakeDock()
    watchConversationLists(() => source.conversations, dock)
    source.conversations = list()
    await nextTick()
    expect(dock.pruneMissing).not.toHaveBeenCalled()
  })
})
