// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { blurredPhotoKey, photoAddress, seededPhotoKey } from '../seedMedia.ts'
import { startDevServer, type DevServer } from '../server.ts'
import { socketTestKit, type Frame } from '../socketTestKit.ts'

let server: DevServer
const { control, login, api, device, settle, cleanUp } = socketTestKit(() => server)

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
afterEach(cleanUp)

const messages = (frames: Frame[]) =>
  frames.filter((f) => f.type === 'message').map((f) => f.message as Record<string, unknown>)

const send = (client_msg_id: string, conversation_id = '1') => ({
  type: 'message',
  conversation_id,
  client_msg_id,
  msg_type: 'text',
  body: 'Hi',
})

it('stores a message once per client id and echoes a repeat to the sending device alone', async () => {
  const a1 = await device('u001')
  const a2 = await device('u001')
  const b = await device('u002')
  a1.send(send('c-1'))
  await settle(() => messages(b.frames).length === 1 && messages(a1.frames).length === 1)
  a1.send(send('c-1'))
  a1.send(send('c-2'))
  await settle(() => messages(b.frames).length === 2)

  const seen = messages(a1.frames).map((m) => [m.client_msg_id, m.seq])
  const first = seen[0][1] as number
  expect(seen).toEqual([
    ['c-1', first],
    ['c-1', first],
    ['c-2', first + 1],
  ])
  expect(messages(a2.frames).map((m) => m.client_msg_id)).toEqual(['c-1', 'c-2'])
  expect(messages(b.frames)[0]).toMatchObject({
    sender_id: 'u001',
    body: 'Hi',
    sender_name: expect.any(String),
  })
  const stored = (await control('GET', '/chat/messages?conversation_id=1')).messages as Frame[]
  expect(stored.filter((m) => m.client_msg_id === 'c-1')).toHaveLength(1)
  const times = stored.map((m) => Date.parse(String(m.created_at)))
  expect(times).toEqual([...times].sort((x, y) => x - y))
})

it.each([
  ['not_a_member', 'u009', async () => {}],
  [
    'blocked',
    'u001',
    () => control('POST', '/chat/blocks', { user_id: 'u002', blocked_id: 'u001' }),
  ],
  [
    'peer_deleted',
    'u001',
    async () => {
      const made = await control('POST', '/chat/conversations', {
        participant_ids: ['u001', 'u003'],
        type: 'direct',
        peer_deleted: true,
      })
      return made
    },
  ],
])('refuses with %s and stores nothing', async (reason, user, arrange) => {
  const made = (await arrange()) as { conversation_id?: string } | undefined
  const cid = made?.conversation_id ?? '1'
  const before = ((await control('GET', `/chat/messages?conversation_id=${cid}`)).messages as [])
    .length
  const a = await device(user)
  a.send(send('c-x', cid))
  await settle(() => a.frames.length > 0)
  expect(a.frames).toEqual([{ type: 'message_failed', client_msg_id: 'c-x', reason }])
  expect((await control('GET', `/chat/messages?conversation_id=${cid}`)).messages).toHaveLength(
    before,
  )
})

it('sends test messages to the sockets unless told not to, and fills a thread at once', async () => {
  const a = await device('u001')
  await control('POST', '/chat/messages', { user_id: 'u002', conversation_id: '1', count: 2 })
  await control('POST', '/chat/messages', { user_id: 'u002', conversation_id: '1', push: false })
  await settle(() => messages(a.frames).length === 2)
  expect(messages(a.frames)).toHaveLength(2)
  const filled = await control('POST', '/chat/thread', { conversation_id: '1', count: 1000 })
  expect(filled.last_seq).toBe(
    ((await control('GET', '/chat/messages?conversation_id=1')).messages as []).length,
  )
  expect(messages(a.frames)).toHaveLength(2)
})

it('writes live-location messages for a conversation share and lists its sharers', async () => {
  const me = await login('u001')
  const other = await login('u002')
  const watcher = await device('u002')
  await api(me, 'POST', '/chat/conversations/1/live-location', { duration_s: 600, lat: 1, lon: 2 })
  await api(me, 'POST', '/chat/conversations/1/live-location', { duration_s: 900 })
  await api(other, 'POST', '/chat/conversations/1/live-location', { duration_s: 60 })
  const sharers = (await api(other, 'GET', '/chat/conversations/1/live-locations')) as Frame[]
  expect(sharers.map((s) => [s.user_id, s.lat, s.lon])).toEqual([
    ['u001', 1, 2],
    ['u002', null, null],
  ])
  await api(me, 'POST', '/chat/conversations/1/live-location/stop')
  await settle(() => messages(watcher.frames).length === 3)
  expect(messages(watcher.frames).map((m) => [m.sender_id, m.type])).toEqual([
    ['u001', 'live_location_start'],
    ['u002', 'live_location_start'],
    ['u001', 'live_location_stop'],
  ])
})

it("carries the sender's photo to each member as that member may see it", async () => {
  const a = await device('u001')
  const b = await device('u002')
  a.send(send('c-photo'))
  await settle(() => messages(b.frames).length === 1 && messages(a.frames).length === 1)
  expect(messages(a.frames)[0].sender_avatar_url).toBe(photoAddress(seededPhotoKey('u001')))
  expect(messages(b.frames)[0].sender_avatar_url).toBe(photoAddress(blurredPhotoKey('u001')))
})

describe('delivery chaos', () => {
  const stored = async (id: string) =>
    ((await control('GET', '/chat/messages?conversation_id=1')).messages as Frame[]).filter(
      (m) => m.client_msg_id === id,
    )

  it.each([
    // setting, stored copies, echoes to the sender, frames to the other member, failures
    [{ drop_before_store: 1 }, 0, 0, 0, 0],
    [{ fail_rate: 1 }, 0, 0, 0, 1],
    [{ drop_echo: 1 }, 1, 0, 1, 0],
    [{ duplicate_in: 1 }, 1, 2, 1, 0],
    [{ duplicate_out: 1 }, 1, 2, 2, 0],
  ])(
    '%j: %i stored, %i echoes, %i relayed, %i failed',
    async (setting, n, echoes, relayed, failed) => {
      const a = await device('u001')
      const b = await device('u002')
      await control('POST', '/chat/chaos', { seed: 7, ...setting })
      a.send(send('c-chaos'))
      await settle(() => a.frames.length >= Math.max(echoes, failed) && b.frames.length >= relayed)
      expect(await stored('c-chaos')).toHaveLength(n)
      expect(messages(a.frames)).toHaveLength(echoes)
      expect(messages(b.frames)).toHaveLength(relayed)
      expect(a.frames.filter((f) => f.type === 'message_failed')).toEqual(
        failed
          ? [{ type: 'message_failed', client_msg_id: 'c-chaos', reason: 'server_error' }]
          : [],
      )
    },
  )

  it('holds the echo, limits a setting to the next frames of one member, and ends on DELETE', async () => {
    const a = await device('u001')
    await control('POST', '/chat/chaos', {
      user_id: 'u001',
      count: 1,
      fail_rate: 1,
      fail_reason: 'federation',
    })
    await control('POST', '/chat/chaos', { user_id: 'u002', drop_before_store: 1 })
    a.send(send('c-1'))
    a.send(send('c-2'))
    await settle(() => a.frames.length === 2)
    expect(
      a.frames.map((f) => [f.type, f.client_msg_id ?? (f.message as Frame).client_msg_id]),
    ).toEqual([
      ['message_failed', 'c-1'],
      ['message', 'c-2'],
    ])
    await control('POST', '/chat/chaos', { hold_echo_ms: 300 })
    const sentAt = Date.now()
    a.send(send('c-3'))
    await settle(() => a.frames.length === 3)
    expect(await stored('c-3')).toHaveLength(1)
    await control('DELETE', '/chat/chaos')
    a.send(send('c-4'))
    await settle(() => a.frames.length === 4)
    expect(messages(a.frames).map((m) => m.client_msg_id)).toContain('c-4')
    expect(Date.now() - sentAt).toBeLessThan(2_000)
  })

  it('refuses rates outside 0 to 1', async () => {
    const res = await fetch(`${server.deployments.global.origin}/__test/chat/chaos`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ drop_echo: 2 }),
    })
    expect(res.status).toBe(422)
  })
})

describe('message operations', () => {
  async function stored(body = 'Hi') {
    const made = await control('POST', '/chat/messages', {
      user_id: 'u001',
      conversation_id: '1',
      body,
      push: false,
    })
    return (made.messages as Frame[])[0].message_id as string
  }

  it('a reaction answers the list with the own mark and tells the members the counts', async () => {
    const id = await stored()
    const b = await device('u002')
    const a = await login('u001')
    const answer = await api(a, 'PUT', `/chat/conversations/1/messages/${id}/reaction`, {
      emoji: '👍',
    })
    expect(answer).toEqual({ reactions: [{ emoji: '👍', count: 1, mine: true }] })
    await settle(() => b.frames.length === 1)
    expect(b.frames[0]).toEqual({
      type: 'message_reaction',
      conversation_id: '1',
      message_id: id,
      reactions: [{ emoji: '👍', count: 1 }],
      actor_id: 'u001',
      emoji: '👍',
    })
    const cleared = await api(a, 'PUT', `/chat/conversations/1/messages/${id}/reaction`, {
      emoji: null,
    })
    expect(cleared).toEqual({ reactions: null })
  })

  it('only the sender edits or deletes; the members hear of it; hiding tells only own devices', async () => {
    const id = await stored()
    const other = await login('u002')
    const me = await login('u001')
    const b = await device('u002')
    const a2 = await device('u001')
    const url = `/chat/conversations/1/messages/${id}`
    expect(await api(other, 'PATCH', url, { body: 'Not mine' })).toMatchObject({
      detail: expect.any(String),
    })
    expect(await api(other, 'DELETE', url)).toMatchObject({ detail: expect.any(String) })
    expect(await api(me, 'PATCH', url, { body: 'Edited' })).toMatchObject({
      message_id: id,
      body: 'Edited',
      edited_at: expect.any(String),
    })
    await api(me, 'DELETE', url)
    await settle(() => b.frames.length === 2)
    expect(b.frames.map((f) => f.type)).toEqual(['message_updated', 'message_deleted'])
    expect(
      ((await api(other, 'GET', '/chat/conversations/1/messages')) as Frame[]).map(
        (m) => m.message_id,
      ),
    ).not.toContain(id)

    const kept = await stored('Keep')
    await api(me, 'POST', '/chat/conversations/1/messages/hide', { message_ids: [kept, 'nope'] })
    await settle(() => a2.frames.length === 3)
    expect(a2.frames.at(-1)).toEqual({
      type: 'messages_hidden',
      conversation_id: '1',
      message_ids: [kept],
    })
    expect(b.frames).toHaveLength(2)
    const mine = (await api(me, 'GET', '/chat/conversations/1/messages')) as Frame[]
    expect(mine.map((m) => m.message_id)).not.toContain(kept)
  })
})
