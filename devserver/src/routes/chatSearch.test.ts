// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  await fetch(`${server.deployments.global.origin}/__test/reset`, { method: 'POST' })
})

async function control(path: string, body: unknown) {
  const res = await fetch(`${server.deployments.global.origin}/__test${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

async function search(userId: string, cid: string, query: string) {
  const { access_token } = await control('/login', { user_id: userId })
  const res = await fetch(
    `${server.deployments.global.base}/api/v1/chat/conversations/${cid}/search?${query}`,
    { headers: { Authorization: `Bearer ${access_token}` } },
  )
  return { status: res.status, body: await res.json() }
}

async function conversationWith(bodies: [string, string][], extra: Record<string, unknown> = {}) {
  const { conversation_id } = await control('/chat/conversations', {
    participant_ids: ['u001', 'u002', 'u003'],
    type: 'group',
    ...extra,
  })
  const seqs: number[] = []
  for (const [type, body] of bodies) {
    const { messages } = await control('/chat/messages', {
      user_id: 'u002',
      conversation_id,
      type,
      body,
      push: false,
    })
    seqs.push(messages[0].seq)
  }
  return { cid: conversation_id as string, seqs }
}

type Hit = { seq: number; body: string; sender_id: string; sender_name: string }

it('answers case-insensitive body matches, newest first, paged below before_seq', async () => {
  const { cid, seqs } = await conversationWith([
    ['text', 'Lunch at noon'],
    ['system', 'lunch group created'],
    ['text', 'no match'],
    ['text', 'LUNCH again'],
    ['text', 'after lunch?'],
  ])
  const first = await search('u001', cid, 'q=%20lunch%20&limit=2')
  expect(first.status).toBe(200)
  expect(first.body.total).toBe(3)
  expect(first.body.items.map((h: Hit) => h.seq)).toEqual([seqs[4], seqs[3]])
  expect(Object.keys(first.body.items[0]).sort()).toEqual(
    ['body', 'created_at', 'message_id', 'sender_id', 'sender_name', 'seq'].sort(),
  )
  expect(first.body.items[0].sender_id).toBe('u002')
  const next = await search('u001', cid, `q=lunch&limit=2&before_seq=${seqs[3]}`)
  expect(next.body.items.map((h: Hit) => h.body)).toEqual(['Lunch at noon'])
  expect(next.body.total).toBe(3)
  expect((await search('u001', cid, 'q=%20')).body).toEqual({ items: [], total: 0 })
  expect((await search('u001', cid, 'q=x&before_seq=abc')).status).toBe(422)
})

it('refuses members who are not in the conversation', async () => {
  const { cid } = await conversationWith([['text', 'secret plan']], { membership: 'removed' })
  expect((await search('u001', cid, 'q=secret')).status).toBe(403)
  expect((await search('u009', cid, 'q=secret')).status).toBe(403)
  expect((await search('u002', cid, 'q=secret')).body.total).toBe(1)
  expect((await search('u001', 'nope', 'q=secret')).status).toBe(404)
})
