import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ConversationCallState } from '../../calls/callRecords'
import type { SocketFrame } from '../../core/realtimeSocket'
import { flush } from '../../messaging/testing/chatFixtures'
import { createCallBanner, runningCall, useCallBanner } from './callBanner'

const running = (id: string, n = 1): ConversationCallState => ({
  call_id: id,
  participants: Array.from({ length: n }, (_, i) => `u${i}.d`),
  ringing: [],
  media: 'audio',
  started_at: 1,
})

/** A client whose answers the test settles one by one, and a socket it pushes frames on. */
function setUp() {
  const asked: { cid: string; settle(answer: ConversationCallState | null | Error): void }[] = []
  const listeners = new Set<(frame: SocketFrame) => void>()
  const banner = createCallBanner({
    read: (cid) =>
      new Promise((resolve, reject) => {
        asked.push({ cid, settle: (a) => (a instanceof Error ? reject(a) : resolve(a)) })
      }),
    listen: (l) => {
      listeners.add(l)
      return () => listeners.delete(l)
    },
  })
  const push = (frame: SocketFrame) => listeners.forEach((l) => l(frame))
  return { banner, asked, push, listeners }
}

it.each([
  [null, false],
  [{}, false],
  [{ call_id: 'k', participants: [] }, false],
  [{ call_id: 'k', participants: ['a.d'] }, true],
])('an answer %j is kept: %s', (answer, kept) => {
  expect(!!runningCall(answer as ConversationCallState | null)).toBe(kept)
})

it('keeps a running call read at show, and a failure gives none', async () => {
  const { banner, asked } = setUp()
  banner.show('c1')
  expect(asked.map((a) => a.cid)).toEqual(['c1'])
  asked[0].settle(running('k1', 2))
  await flush()
  expect(banner.state.value?.participants).toHaveLength(2)

  banner.show('c1')
  asked[1].settle(new Error('503'))
  await flush()
  expect(banner.state.value).toBeNull()
})

it('ignores frames of other conversations and other call frames, reads again on ring, join and leave', async () => {
  const { banner, asked, push } = setUp()
  banner.show('c1')
  asked[0].settle(null)
  await flush()
  push({ type: 'call_ring', conversation_id: 'c2', call_id: 'k' })
  push({ type: 'call_signal', conversation_id: 'c1', call_id: 'k' })
  push({ type: 'message', conversation_id: 'c1' })
  expect(asked).toHaveLength(1)
  for (const type of ['call_ring', 'call_peer_joined', 'call_peer_left'])
    push({ type, conversation_id: 'c1', call_id: 'k' })
  expect(asked).toHaveLength(4)
  asked[3].settle(running('k', 3))
  await flush()
  expect(banner.state.value?.participants).toHaveLength(3)
})

it('call_ended clears at once and drops a read still on its way', async () => {
  const { banner, asked, push } = setUp()
  banner.show('c1')
  asked[0].settle(running('k'))
  await flush()
  push({ type: 'call_ring', conversation_id: 'c1', call_id: 'k' })
  push({ type: 'call_ended', conversation_id: 'c1', call_id: 'k' })
  expect(banner.state.value).toBeNull()
  asked[1].settle(running('k'))
  await flush()
  expect(banner.state.value).toBeNull()
})

it('drops an answer overtaken by a newer read', async () => {
  const { banner, asked, push } = setUp()
  banner.show('c1')
  push({ type: 'call_peer_left', conversation_id: 'c1', call_id: 'k' })
  asked[1].settle(null)
  asked[0].settle(running('k'))
  await flush()
  expect(banner.state.value).toBeNull()
})

it("drops an answer that arrives after a switch, and the old conversation's frames", async () => {
  const { banner, asked, push } = setUp()
  banner.show('c1')
  asked[0].settle(running('k'))
  await flush()
  banner.show('c2')
  expect(banner.state.value).toBeNull()
  const late = setUp()
  late.banner.show('c1')
  late.banner.show('c2')
  late.asked[0].settle(running('k'))
  late.asked[1].settle(null)
  await flush()
  expect(late.banner.state.value).toBeNull()
  push({ type: 'call_ring', conversation_id: 'c1', call_id: 'k' })
  expect(asked).toHaveLength(2)
})

it('take clears the kept call; stop removes the listener and drops answers', async () => {
  const { banner, asked, push, listeners } = setUp()
  banner.show('c1')
  asked[0].settle(running('k'))
  await flush()
  expect(banner.take()?.call_id).toBe('k')
  expect(banner.state.value).toBeNull()
  push({ type: 'call_ring', conversation_id: 'c1', call_id: 'k' })
  banner.stop()
  expect(listeners.size).toBe(0)
  asked[1].settle(running('k'))
  await flush()
  expect(banner.state.value).toBeNull()
})

it('a view listens from its set-up to its removal and reads at mount and at each switch', async () => {
  const reads: string[] = []
  const listeners = new Set<unknown>()
  const View = defineComponent({
    props: { cid: { type: String, required: true } },
    setup(props) {
      useCallBanner(() => props.cid, {
        read: async (cid) => (reads.push(cid), null),
        listen: (l) => (listeners.add(l), () => listeners.delete(l)),
      })
      expect(listeners.size).toBe(1)
      return () => h('div')
    },
  })
  const view = mount(View, { props: { cid: 'c1' } })
  expect(reads).toEqual(['c1'])
  await view.setProps({ cid: 'c2' })
  expect(reads).toEqual(['c1', 'c2'])
  view.unmount()
  expect(listeners.size).toBe(0)
})
