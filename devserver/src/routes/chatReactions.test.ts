// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'
import { socketTestKit } from '../socketTestKit.ts'

let server: DevServer
const { control, api, device, settle, cleanUp } = socketTestKit(() => server)

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
afterEach(cleanUp)

it('lists who reacted with what to members only, and relays each change', async () => {
  const made = await control('POST', '/chat/conversations', {
    participant_ids: ['u001', 'u002', 'u003'],
  })
  const cid = String(made.conversation_id)
  const sent = (await control('POST', '/chat/messages', {
    user_id: 'u001',
    conversation_id: cid,
    push: false,
  })) as { messages: { message_id: string }[] }
  const path = `/chat/conversations/${cid}/messages/${sent.messages[0].message_id}`
  const a = await device('u001')
  const b = await device('u002')
  const c = await device('u003')
  expect(await api(b.token, 'PUT', `${path}/reaction`, { emoji: '😂' })).toEqual({
    reactions: [{ emoji: '😂', count: 1, mine: true }],
  })
  await api(c.token, 'PUT', `${path}/reaction`, { emoji: '😂' })
  await api(a.token, 'PUT', `${path}/reaction`, { emoji: '👍' })
  await settle(() => a.frames.filter((f) => f.type === 'message_reaction').length === 3)
  const got = (await api(a.token, 'GET', `${path}/reactions`)) as {
    reactions: unknown[]
    users: { user_id: string; name: string; emoji: string; headline: unknown }[]
  }
  expect(got.reactions).toEqual([
    { emoji: '😂', count: 2 },
    { emoji: '👍', count: 1 },
  ])
  expect(got.users.map((u) => [u.user_id, u.emoji])).toEqual([
    ['u002', '😂'],
    ['u003', '😂'],
    ['u001', '👍'],
  ])
  expect(got.users[0]).toMatchObject({ name: expect.any(String), headline: expect.any(String) })
  expect('avatar_url' in got.users[0]).toBe(true)

  await api(c.token, 'PUT', `${path}/reaction`, { emoji: null })
  expect(
    ((await api(a.token, 'GET', `${path}/reactions`)) as { users: unknown[] }).users,
  ).toHaveLength(2)

  const outsider = await device('u040')
  expect(await api(outsider.token, 'GET', `${path}/reactions`)).toEqual({
    detail: 'You are not a member of this conversation',
  })
  expect(await api(outsider.token, 'PUT', `${path}/reaction`, { emoji: '👍' })).toEqual({
    detail: 'You are not a member of this conversation',
  })
  expect(await api(a.token, 'GET', `/chat/conversations/${cid}/messages/nope/reactions`)).toEqual({
    detail: 'Message not found',
  })
})
