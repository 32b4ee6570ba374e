// @vitest-environment node
// Relation events reach the other member live: a request its addressee, an acceptance (or a
// request crossing one already made) the member who asked, as `notification` frames that the
// notification list then holds once.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { connectionBetween } from './network.ts'
import { startDevServer, type DevServer } from './server.ts'
import { socketTestKit, type Frame } from './socketTestKit.ts'

let server: DevServer
const { api, device, settle, cleanUp } = socketTestKit(() => server)

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
})
afterAll(() => server.close())
afterEach(cleanUp)

/** Two members with no connection or request between them. */
function strangers(): [string, string] {
  const ids = [...server.world.members.values()].filter((m) => !m.suspended).map((m) => m.id)
  for (const a of ids.slice(1, 40)) {
    for (const b of ids.slice(60)) {
      if (!connectionBetween(server.world, a, b)) return [a, b]
    }
  }
  throw new Error('no two strangers')
}

const notes = (frames: Frame[]) =>
  frames
    .filter((f) => f.type === 'notification')
    .map((f) => f.notification as Record<string, unknown>)

it.each([
  ['accepting the request', 'accept'],
  ['asking back', 'ask-back'],
])('a request and %s push their notifications live', async (_what, answer) => {
  const [a, b] = strangers()
  const asker = await device(a)
  const asked = await device(b)
  const sent = (await api(asker.token, 'POST', `/connections/request/${b}`)) as {
    connection_id: string
  }
  await settle(() => notes(asked.frames).length > 0)
  expect(notes(asked.frames)).toEqual([
    expect.objectContaining({ type: 'connection_request', actor_id: a, is_read: false }),
  ])
  expect(notes(asker.frames)).toEqual([])

  if (answer === 'accept')
    await api(asked.token, 'POST', `/connections/accept/${sent.connection_id}`)
  else await api(asked.token, 'POST', `/connections/request/${a}`)
  await settle(() => notes(asker.frames).length > 0)
  expect(notes(asker.frames)).toEqual([
    expect.objectContaining({ type: 'connection_accepted', actor_id: b }),
  ])
  const listed = (await api(asker.token, 'GET', '/notifications?type=connection_accepted')) as {
    notification_id: string
  }[]
  const pushed = notes(asker.frames)[0].notification_id
  expect(listed.filter((n) => n.notification_id === pushed)).toHaveLength(1)
})
