// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'
import { socketTestKit, type Frame } from '../socketTestKit.ts'

let server: DevServer
const { control, api, device, settle, cleanUp } = socketTestKit(() => server)

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
afterEach(cleanUp)

const members = Array.from({ length: 29 }, (_, i) => `u${String(i + 2).padStart(3, '0')}`)

it('lists at most 20 per section with complete counts, newest read first, by seq', async () => {
  const made = await control('POST', '/chat/conversations', {
    participant_ids: ['u001', ...members],
  })
  const cid = String(made.conversation_id)
  const sent = (await control('POST', '/chat/messages', {
    user_id: 'u001',
    conversation_id: cid,
    count: 3,
  })) as { messages: { seq: number }[] }
  const seq = sent.messages[1].seq
  await control('POST', '/chat/marks', {
    conversation_id: cid,
    user_ids: members.slice(0, 25),
    read_seq: seq,
    at: '2027-01-01T08:00:00Z',
  })
  await control('POST', '/chat/marks', {
    conversation_id: cid,
    user_ids: [members[3]],
    read_seq: seq + 1,
    at: '2027-01-01T09:00:00Z',
  })
  await control('POST', '/chat/marks', {
    conversation_id: cid,
    user_ids: [members[25]],
    delivered_seq: seq,
  })
  const a = await device('u001')
  const r = (await api(a.token, 'GET', `/chat/conversations/${cid}/messages/${seq}/receipts`)) as {
    read: Frame[]
    read_count: number
    delivered: Frame[]
    delivered_count: number
    pending: Frame[]
    pending_count: number
  }
  expect(r.read).toHaveLength(20)
  expect(r.read_count).toBe(25)
  expect(r.read[0]).toMatchObject({ user_id: members[3], read_at: '2027-01-01T09:00:00Z' })
  expect(r.delivered.map((m) => m.user_id)).toEqual([members[25]])
  expect(r.delivered_count).toBe(1)
  expect(r.pending_count).toBe(3)
  expect(r.pending[0]).toMatchObject({ user_id: members[26], name: expect.any(String) })
  expect(await api(a.token, 'GET', `/chat/conversations/${cid}/messages/999/receipts`)).toEqual({
    detail: 'Message not found',
  })
  const outsider = await device('u040')
  expect(
    await api(outsider.token, 'GET', `/chat/conversations/${cid}/messages/${seq}/receipts`),
  ).toEqual({ detail: 'You are not a member of this conversation' })
})

it('a failed delivery to another region reaches the devices as message_updated', async () => {
  const made = await control('POST', '/chat/conversations', {
    participant_ids: ['u001', 'u002'],
    type: 'direct',
  })
  const cid = String(made.conversation_id)
  const sent = (await control('POST', '/chat/messages', {
    user_id: 'u001',
    conversation_id: cid,
    push: false,
  })) as { messages: { message_id: string }[] }
  const a = await device('u001')
  await control('POST', '/chat/peer-delivery', {
    conversation_id: cid,
    message_id: sent.messages[0].message_id,
  })
  await settle(() => a.frames.some((f) => f.type === 'message_updated'))
  const frame = a.frames.find((f) => f.type === 'message_updated') as unknown as {
    message: { peer_delivery: Record<string, { state: string }> }
  }
  expect(frame.message.peer_delivery).toEqual({ china: { state: 'failed' } })
})
