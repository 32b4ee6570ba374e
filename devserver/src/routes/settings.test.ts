// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'
import { socketTestKit } from '../socketTestKit.ts'

let server: DevServer
const { control, login, cleanUp } = socketTestKit(() => server)

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
afterEach(cleanUp)

function call(token: string, method: string, path: string, body?: unknown) {
  return fetch(`${server.deployments.global.base}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

it('keeps the e-mail reminders, refusing anything but a boolean', async () => {
  const me = await login('u001')
  expect(await (await call(me, 'GET', '/users/me/email-prefs')).json()).toEqual({ reminders: true })
  expect((await call(me, 'PUT', '/users/me/email-prefs', { reminders: false })).status).toBe(200)
  expect(await (await call(me, 'GET', '/users/me/email-prefs')).json()).toEqual({
    reminders: false,
  })
  for (const bad of [{ reminders: 'no' }, {}, { reminders: 0 }])
    expect((await call(me, 'PUT', '/users/me/email-prefs', bad)).status).toBe(422)
})

it('lists the blocked members and unblocks them one by one', async () => {
  const me = await login('u001')
  const list = async () =>
    ((await (await call(me, 'GET', '/moderation/blocks')).json()) as { user_id: string }[]).map(
      (r) => r.user_id,
    )
  expect(await list()).toEqual(['u140', 'u141', 'u142'])
  expect((await call(me, 'DELETE', '/moderation/blocks/u141')).status).toBe(200)
  expect(await list()).toEqual(['u140', 'u142'])
  expect((await call(me, 'DELETE', '/moderation/blocks/u141')).status).toBe(404)
  await call(me, 'POST', '/moderation/blocks/u010')
  expect(await list()).toEqual(['u140', 'u142', 'u010'])
  // Another member's blocks are their own.
  expect(await (await call(await login('u002'), 'GET', '/moderation/blocks')).json()).toEqual([])
})

it('deactivates a deleted account until the next sign-in', async () => {
  const me = await login('u003')
  expect((await call(me, 'DELETE', '/users/me')).status).toBe(200)
  expect((await control('GET', '/members/u003')).deactivated).toBe(true)
  await login('u003')
  expect((await control('GET', '/members/u003')).deactivated).toBe(false)
})
