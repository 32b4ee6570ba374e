// @vitest-environment node
import { afterEach, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

const report = {
  message: 'boom',
  kind: 'error',
  url: '/',
  platform: 'web',
  session_id: '0123abcd',
}

it('keeps client error reports of both deployments for the test controls', async () => {
  server = await startDevServer({ testMode: true })
  const { global, china } = server.deployments
  const login = await fetch(`${global.origin}/__test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  const { access_token, user_id } = (await login.json()) as Record<string, string>
  const post = (base: string, body: unknown, token?: string) =>
    fetch(`${base}/api/v1/telemetry/client-error`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    })

  expect((await post(global.base, report, access_token)).status).toBe(200)
  expect((await post(china.base, { ...report, kind: 'vue' })).status).toBe(200)
  expect((await post(china.base, { message: 'no kind' })).status).toBe(422)

  const read = async (q = '') =>
    (await (await fetch(`${global.origin}/__test/telemetry/client-errors${q}`)).json()) as {
      deployment: string
      user_id: string | null
      authorized: boolean
      report: Record<string, unknown>
    }[]
  expect(await read()).toMatchObject([
    { deployment: 'global', user_id, authorized: true, report },
    { deployment: 'china', user_id: null, authorized: false, report: { kind: 'vue' } },
  ])
  expect(await read('?deployment=china')).toHaveLength(1)
  await fetch(`${global.origin}/__test/reset`, { method: 'POST' })
  expect(await read()).toEqual([])
})

it('keeps a report id once per deployment and answers a repeat without keeping it', async () => {
  server = await startDevServer({ testMode: true })
  const { global, china } = server.deployments
  const post = (base: string, body: unknown) =>
    fetch(`${base}/api/v1/telemetry/client-error`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  const once = { ...report, id: '0123456789abcdef' }
  for (const base of [global.base, global.base, china.base]) {
    expect((await post(base, once)).status).toBe(200)
  }
  expect((await post(global.base, report)).status).toBe(200)
  expect((await post(global.base, report)).status).toBe(200)
  const kept = (await (await fetch(`${global.origin}/__test/telemetry/client-errors`)).json()) as {
    deployment: string
    report: Record<string, unknown>
  }[]
  expect(kept.map((r) => [r.deployment, r.report.id ?? null])).toEqual([
    ['global', once.id],
    ['china', once.id],
    ['global', null],
    ['global', null],
  ])
})
