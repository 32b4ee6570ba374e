// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})

async function test(path: string, body: unknown) {
  const res = await fetch(`${server.deployments.global.origin}/__test${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

async function remove(userId: string, cid: string, messageId: string): Promise<number> {
  const { access_token } = await test('/login', { user_id: userId })
  const res = await fetch(
    `${server.deployments.global.base}/api/v1/chat/conversations/${cid}/messages/${messageId}`,
    { method: 'DELETE', headers: { Authorization: `Bearer ${access_token}` } },
  )
  return res.status
}

it('deletes for everyone the sender’s own messages and call records by any participant', async () => {
  const { conversation_id: cid } = await test('/chat/conversations', {
    participant_ids: ['u001', 'u002'],
  })
  const sent = async (spec: Record<string, unknown>) =>
    (await test('/chat/messages', { conversation_id: cid, ...spec })).messages[0].message_id
  const theirs = await sent({ user_id: 'u002', body: 'theirs' })
  const call = await sent({ user_id: 'u002', type: 'call_missed', body: '' })
  const mine = await sent({ user_id: 'u001', body: 'mine' })
  expect(await remove('u001', cid, theirs)).toBe(403)
  expect(await remove('u001', cid, call)).toBe(200)
  expect(await remove('u001', cid, mine)).toBe(200)
  expect(await remove('u003', cid, call)).toBe(403)
})
