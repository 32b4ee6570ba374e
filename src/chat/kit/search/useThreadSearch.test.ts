import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { backHandlerDepth, runBackHandler } from '../../../shell/widgets/backHandlers'
import { useThreadSearch } from './useThreadSearch'

const store = { setPendingJump: vi.fn() }
vi.mock('../../../messaging/chatStore', () => ({ useChatStore: () => store }))
const searchConversation = vi.fn(async (..._args: unknown[]) => ({
  items: [{ message_id: 'm7', seq: 7, sender_id: 'u2', body: 'hi', created_at: '' }],
  total: 1,
}))
vi.mock('../../../core/api', () => ({
  api: { searchConversation: (...args: unknown[]) => searchConversation(...args) },
}))

function host(page: boolean) {
  const cid = ref('c1')
  const closeOthers = vi.fn()
  let search!: ReturnType<typeof useThreadSearch>['search']
  const wrapper = mount(
    defineComponent({
      setup() {
        search = useThreadSearch({
          cid: () => cid.value,
          page,
          dead: () => false,
          loaded: () => [],
          closeOthers,
          header: ref(null),
        }).search
        return () => h('div')
      },
    }),
  )
  return { wrapper, cid, closeOthers, search: () => search }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('a pick asks the store for a deep jump to the hit, through the server search', async () => {
  const { search, closeOthers } = host(false)
  search().open()
  expect(closeOthers).toHaveBeenCalledTimes(1)
  search().setQuery('hi')
  await vi.advanceTimersByTimeAsync(250)
  expect(searchConversation).toHaveBeenLastCalledWith('c1', 'hi', null, 30)
  search().pick(7)
  expect(store.setPendingJump).toHaveBeenLastCalledWith('c1', 7, { deep: true })
})

test('the back gesture (page variant), a switch of conversation and removal close it', async () => {
  const depth = backHandlerDepth()
  const page = host(true)
  page.search().open()
  await flushPromises()
  expect(backHandlerDepth()).toBe(depth + 1)
  runBackHandler()
  expect(page.search().state.open).toBe(false)

  page.search().open()
  page.search().setQuery('x')
  page.cid.value = 'c2'
  await flushPromises()
  expect(page.search().state).toMatchObject({ open: false, query: '', loading: false })

  const popup = host(false)
  popup.search().open()
  await flushPromises()
  expect(backHandlerDepth()).toBe(depth)
  popup.search().setQuery('y')
  popup.wrapper.unmount()
  const calls = searchConversation.mock.calls.length
  await vi.advanceTimersByTimeAsync(1_000)
  expect(searchConversation.mock.calls.length).toBe(calls)
  page.wrapper.unmount()
})
