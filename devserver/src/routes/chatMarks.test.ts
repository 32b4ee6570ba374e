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

const of = (frames: Frame[], type: string) => frames.filter((f) => f.type === type)

async function group(): Promise<string> {
  const made = await control('POST', '/chat/conversations', {
    participant_ids: ['u001', 'u002', 'u003'],
  })
  const cid = String(made.conversation_id)
  await control('POST', '/chat/messages', { user_id: 'u001', conversation_id: cid, count: 5 })
  return cid
}

const participant = async (token: string, cid: string, userId: string) => {
  const list = (await api(token, 'GET', '/chat/conversations')) as Frame[]
  const c = list.find((x) => x.conversation_id === cid) as unknown as { participants: Frame[] }
  return c.participants.find((p) => p.user_id === userId)!
}

it('raises marks that never fall and sends receipts to the others and the own other devices', async () => {
  const cid = await group()
  const a = await device('u001')
  const b1 = await device('u002')
  const b2 = await device('u002')
  b1.send({ type: 'delivered', conversation_id: cid, last_delivered_seq: 2 })
  b1.send({ type: 'read', conversation_id: cid, last_read_seq: 4 })
  b1.send({ type: 'read', conversation_id: cid, last_read_seq: 3 })
  b1.send({ type: 'read', conversation_id: cid, last_read_seq: 99 })
  await settle(() => of(a.frames, 'read_receipt').length >= 2)
  expect(of(a.frames, 'delivery_receipt')).toEqual([
    { type: 'delivery_receipt', conversation_id: cid, user_id: 'u002', last_delivered_seq: 2 },
  ])
  // The lower read changes nothing; the read beyond the newest message stops at it.
  expect(of(a.frames, 'read_receipt').map((f) => f.last_read_seq)).toEqual([4, 5])
  expect(of(b2.frames, 'read_receipt')).toHaveLength(2)
  expect(of(b1.frames, 'read_receipt')).toHaveLength(0)
  expect(await participant(a.token, cid, 'u002')).toMatchObject({
    last_read_seq: 5,
    last_delivered_seq: 5,
  })
})

it('relays typing to the other active members only', async () => {
  const cid = await group()
  const a1 = await device('u001')
  const a2 = await device('u001')
  const b = await device('u002')
  const outsider = await device('u009')
  a1.send({ type: 'typing', conversation_id: cid, is_typing: true })
  outsider.send({ type: 'typing', conversation_id: cid, is_typing: true })
  await settle(() => of(b.frames, 'typing').length > 0)
  expect(of(b.frames, 'typing')).toEqual([
    { type: 'typing', conversation_id: cid, user_id: 'u001', is_typing: true },
  ])
  expect(of(a2.frames, 'typing')).toHaveLength(0)
})

it('keeps drafts per member, relays a draft frame to the other devices, answers GET and PUT', async () => {
  const cid = await group()
  const a1 = await device('u001')
  const a2 = await device('u001')
  const b = await device('u002')
  const draft = { conversation_id: cid, text: 'Hel', reply_to: null, device_id: 'p1' }
  a1.send({ type: 'draft', ...draft, updated_at: 1000 })
  await settle(() => of(a2.frames, 'draft').length > 0)
  expect(of(a2.frames, 'draft')).toEqual([{ type: 'draft', ...draft, updated_at: 1000 }])
  expect(of(a1.frames, 'draft')).toHaveLength(0)
  expect(of(b.frames, 'draft')).toHaveLength(0)

  expect(await api(a1.token, 'GET', `/chat/conversations/${cid}/draft`)).toEqual({
    ...draft,
    updated_at: 1000,
  })
  expect(await api(b.token, 'GET', `/chat/conversations/${cid}/draft`)).toBeNull()
  // An older PUT keeps the newer draft; a newer one replaces it.
  await api(a2.token, 'PUT', `/chat/conversations/${cid}/draft`, {
    ...draft,
    text: 'old',
    updated_at: 500,
  })
  await api(a2.token, 'PUT', `/chat/conversations/${cid}/draft`, {
    ...draft,
    text: 'Hello',
    updated_at: 2000,
  })
  const all = (await api(a1.token, 'GET', '/chat/drafts')) as { drafts: Record<string, Frame> }
  expect(all.drafts[cid]).toMatchObject({ text: 'Hello', updated_at: 2000 })
  const bad = await fetch(
    `${server.deployments.global.base}/api/v1/chat/conversations/${cid}/draft`,
    {
      method: 'PUT',
      headers: { Authorization: `Bearer ${a1.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 5, updated_at: 1 }),
    },
  )
  expect(bad.status).toBe(422)
})
