import { computed, effectScope, ref } from 'vue'
import type { ChatMessage, Conversation } from '../../messaging/chatRecords'
import { conv, flush } from '../../messaging/testing/chatFixtures'
import { CALL_DISCLOSURE_OK, callingOffered, useThreadCalls } from './threadCalls'

it.each([
  ['a direct conversation', conv('c1'), true],
  ['a group of 4', conv('c1', { type: 'group', participant_count: 4 }), true],
  ['a group of 5', conv('c1', { type: 'group', participant_count: 5 }), false],
  [
    'a group I was removed from',
    conv('c1', { participant_count: 3, membership: 'removed' }),
    false,
  ],
  ['a disbanded group', conv('c1', { participant_count: 3, membership: 'disbanded' }), false],
  ['an active membership', conv('c1', { participant_count: 3, membership: 'active' }), true],
  ['a deleted peer', conv('c1', { peer_deleted: true }), false],
  ['a conversation of one', conv('c1', { participant_count: 1 }), false],
  ['an unknown conversation', undefined, false],
])('calling is offered in %s: %s', (_, c, offered) => {
  expect(callingOffered(c)).toBe(offered)
})

function setUp(o: { shell?: boolean; busy?: boolean; list?: Conversation[] } = {}) {
  const list = ref<Conversation[]>(o.list ?? [conv('c1'), conv('c2')])
  const cid = ref('c1')
  const busy = ref(o.busy ?? false)
  const store = { startCall: vi.fn(async () => {}), joinCall: vi.fn(async () => {}) }
  const scope = effectScope()
  const calls = scope.run(() =>
    useThreadCalls({
      cid: () => cid.value,
      conversation: computed(() => list.value.find((c) => c.conversation_id === cid.value)),
      busy: () => busy.value,
      shell: o.shell ?? false,
      store: async () => store,
      page: false,
      known: (id) => list.value.some((c) => c.conversation_id === id),
    }),
  )!
  return { calls, store, cid, busy, list }
}

beforeEach(() => localStorage.clear())

it('on the web a pick closes the chooser and starts the call with its media', async () => {
  const { calls, store } = setUp()
  calls.openChooser()
  expect(calls.chooserOpen.value).toBe(true)
  calls.pick('video')
  await flush()
  expect(calls.chooserOpen.value).toBe(false)
  expect(calls.disclosure.value).toBeNull()
  expect(store.startCall).toHaveBeenCalledWith('c1', 'video')
})

it('nothing starts while the conversation is not in the list', async () => {
  const { calls, store } = setUp({ list: [] })
  calls.openChooser()
  expect(calls.chooserOpen.value).toBe(false)
  calls.pick('audio')
  calls.callBack({ payload: { media: 'video' } })
  await flush()
  expect(store.startCall).not.toHaveBeenCalled()
})

it('in the shell the first call waits for the disclosure, the next does not', async () => {
  const { calls, store } = setUp({ shell: true })
  calls.pick('video')
  await flush()
  expect(store.startCall).not.toHaveBeenCalled()
  expect(calls.disclosure.value).toEqual({ conversationId: 'c1', media: 'video' })
  calls.cancelDisclosure()
  await flush()
  expect(calls.disclosure.value).toBeNull()
  expect(store.startCall).not.toHaveBeenCalled()
  expect(localStorage.getItem(CALL_DISCLOSURE_OK)).toBeNull()

  calls.pick('audio')
  calls.agree()
  await flush()
  expect(localStorage.getItem(CALL_DISCLOSURE_OK)).toBe('1')
  expect(calls.disclosure.value).toBeNull()
  expect(store.startCall).toHaveBeenCalledWith('c1', 'audio')

  calls.pick('video')
  await flush()
  expect(calls.disclosure.value).toBeNull()
  expect(store.startCall).toHaveBeenLastCalledWith('c1', 'video')
})

it('an agreed disclosure starts the call where it was asked, while that conversation is known', async () => {
  const { calls, store, cid, list } = setUp({ shell: true })
  calls.pick('video')
  cid.value = 'c2'
  calls.agree()
  await flush()
  expect(store.startCall).toHaveBeenCalledWith('c1', 'video')

  localStorage.clear()
  cid.value = 'c1'
  calls.pick('audio')
  list.value = [conv('c2')]
  calls.agree()
  await flush()
  expect(store.startCall).toHaveBeenCalledTimes(1)
})

it.each<[ChatMessage['payload'], string]>([
  [{ media: 'video' }, 'video'],
  [{ media: 'audio' }, 'audio'],
  [{}, 'audio'],
  [undefined, 'audio'],
])('a call record with payload %j calls back with %s', async (payload, media) => {
  const { calls, store } = setUp()
  calls.callBack({ payload })
  await flush()
  expect(store.startCall).toHaveBeenCalledWith('c1', media)
})

it('a call record starts nothing in selection or refine mode or where calls are not offered', async () => {
  const { calls, store, busy, list } = setUp({ busy: true })
  calls.callBack({ payload: { media: 'video' } })
  busy.value = false
  list.value = [conv('c1', { type: 'group', participant_count: 5 })]
  calls.callBack({ payload: { media: 'video' } })
  await flush()
  expect(store.startCall).not.toHaveBeenCalled()
})

it('join hands the kept state to the call store', async () => {
  const { calls, store } = setUp()
  const running = { call_id: 'k1', participants: ['u2.d'], media: 'audio' as const }
  calls.join(running)
  calls.join(null)
  await flush()
  expect(store.joinCall).toHaveBeenCalledTimes(1)
  expect(store.joinCall).toHaveBeenCalledWith('c1', running)
})
