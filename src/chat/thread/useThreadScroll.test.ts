import { computed, effectScope, nextTick, ref } from 'vue'
import type { ChatMessage } from '../../messaging/chatRecords'
import type { ChatThreadState } from '../../messaging/chatStore'
import { range } from '../../messaging/testing/chatFixtures'

vi.mock('../../messaging/chatStore', async () => {
  const { scrollRestoreMode } = await import('../../messaging/store/chatState')
  const { reactive } = await import('vue')
  const state = reactive({ pendingJump: null })
  return {
    scrollRestoreMode,
    useChatStore: () => ({
      state,
      getScrollAnchor: () => null,
      setScrollAnchor: () => {},
      takePendingJump: () => null,
    }),
  }
})
vi.mock('../../messaging/store/cacheReads', () => ({ getCachedMessage: async () => null }))

async function view(initial: ChatMessage[]) {
  const { useThreadScroll } = await import('./useThreadScroll')
  const rows = ref(initial)
  const scope = effectScope()
  const scroll = scope.run(() =>
    useThreadScroll({
      scroller: ref(document.createElement('div')),
      cid: () => 'c1',
      messages: computed(() => rows.value),
      thread: computed(
        () => ({ messages: rows.value, loading: false, olderExhausted: false }) as ChatThreadState,
      ),
      myId: 'me',
      visible: () => true,
      mostHeld: () => rows.value.length,
      toast: () => {},
      text: (key) => key,
    }),
  )!
  return { rows, scroll, scope, stop: () => scope.stop() }
}

it('holds the row an open state names, follows it to another row and lets it go once closed', async () => {
  const { rows, scroll, scope, stop } = await view(range(1, 120))
  const drawnSeqs = () => scroll.drawn.value.map((m) => m.seq)
  const open = ref<string | null>('m45')
  scope.run(() => scroll.holdWhileOpen(() => open.value))
  rows.value = range(1, 180)
  await nextTick()
  expect(drawnSeqs()).toContain(45)

  // The state moves to another row: the first one leaves with the next arrivals, the second stays.
  open.value = 'm150'
  await nextTick()
  rows.value = range(1, 300)
  await nextTick()
  expect(drawnSeqs()).toContain(150)
  expect(drawnSeqs()).not.toContain(45)
  expect(scroll.win.value).toEqual({ start: 149, end: 300 })

  open.value = null
  await nextTick()
  expect(scroll.drawn.value).toHaveLength(120)
  expect(drawnSeqs().at(-1)).toBe(300)
  stop()
})

it('a row held open stays drawn while arrivals push the slice on, and leaves once closed', async () => {
  const { rows, scroll, stop } = await view(range(1, 120))
  const drawnSeqs = () => scroll.drawn.value.map((m) => m.seq)
  expect(scroll.drawn.value).toHaveLength(80)
  scroll.holdRow('m45', true)

  // 60 arrivals at the end: the oldest rows leave past 120, but not the held one.
  rows.value = range(1, 180)
  await nextTick()
  expect(drawnSeqs()).toContain(45)
  expect(scroll.win.value).toEqual({ start: 44, end: 180 })

  // Another row opening and closing leaves the first one held.
  scroll.holdRow('m150', true)
  scroll.holdRow('m150', false)
  expect(drawnSeqs()).toContain(45)

  scroll.holdRow('m45', false)
  expect(scroll.drawn.value).toHaveLength(120)
  expect(drawnSeqs()).not.toContain(45)
  expect(drawnSeqs().at(-1)).toBe(180)
  stop()
})
