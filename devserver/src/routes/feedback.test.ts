// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

async function post(url: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

describe('suspension appeals', () => {
  it('opens one case per client id and refuses accounts that are not suspended', async () => {
    server = await startDevServer({ testMode: true })
    const { base, origin } = server.deployments.global
    const appeal = {
      message: 'It was not spam',
      appeal_identifier: 'member150@zembrin.test',
      contact_email: null,
      source_app: 'zembrin',
      source_path: '/auth',
      client_id: 'c-1',
    }
    const first = await post(base + '/api/v1/feedback', appeal)
    expect(first.status).toBe(200)
    expect(first.body.ticket_number).toMatch(/^ZB-/)
    const again = await post(base + '/api/v1/feedback', appeal)
    expect(again.body).toEqual(first.body)
    const other = await post(base + '/api/v1/feedback', {
      ...appeal,
      appeal_identifier: 'demo@zembrin.test',
      client_id: 'c-2',
    })
    expect(other).toMatchObject({ status: 400, body: { detail: { code: 'not_suspended' } } })
    const cases = (await (await fetch(origin + '/__test/feedback')).json()) as unknown[]
    expect(cases).toHaveLength(1)
  })
})

describe('liveness with scripted answers', () => {
  it('runs a session to a verified submission, then answers what the test scripted', async () => {
    server = await startDevServer({ testMode: true })
    const { base, origin } = server.deployments.global
    const t = (await post(origin + '/__test/login', {})).body
    const auth = { Authorization: `Bearer ${String(t.access_token)}` }
    await post(`${origin}/__test/members/${String(t.user_id)}`, { face_verified: false })
    const start = await fetch(base + '/api/v1/verification/liveness/start', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth },
      body: '{}',
    })
    const session = (await start.json()) as { session_id: string; nonce: string }
    const form = (fields: Record<string, string>, files: string[]) => {
      const f = new FormData()
      for (const [k, v] of Object.entries(fields)) f.append(k, v)
      files.forEach((name, i) => f.append(name, new Blob([String(i)]), `${i}.jpg`))
      return f
    }
    const probe = await fetch(base + '/api/v1/verification/liveness/probe', {
      method: 'POST',
      headers: auth,
      body: form({ session_id: session.session_id, step: 'turn_left' }, ['frame', 'frame']),
    })
    expect(await probe.json()).toMatchObject({ satisfied: true, index: 1 })
    await post(origin + '/__test/liveness/script', {
      probes: [{ status: 400, detail: { code: 'face.too_dark' } }],
    })
    const refused = await fetch(base + '/api/v1/verification/liveness/probe', {
      method: 'POST',
      headers: auth,
      body: form({ session_id: session.session_id, step: 'mouth_open' }, ['frame']),
    })
    expect(refused.status).toBe(400)
    const submit = await fetch(base + '/api/v1/verification/liveness/submit', {
      method: 'POST',
      headers: auth,
      body: form({ session_id: session.session_id, nonce: session.nonce }, ['frames']),
    })
    expect(await submit.json()).toEqual({ state: 'verified' })
    const status = await fetch(base + '/api/v1/verification/status', { headers: auth })
    expect(await status.json()).toMatchObject({ verified: true })
  })
})
