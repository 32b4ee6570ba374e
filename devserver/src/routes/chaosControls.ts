// Test controls of the delivery chaos (test mode only): `POST /__test/chat/chaos` adds a setting
// for members' `message` frames (a `seed` restarts the draws, so a run repeats), `DELETE` ends
// every setting.
import { addChaos, endChaos, parseChaos } from '../chatChaos.ts'
import { HttpError, json, requireBody } from '../http.ts'
import type { Routes } from '../routes.ts'

export function register({ test }: Routes): void {
  test.post('/chat/chaos', (ctx) => {
    const b = requireBody<Record<string, unknown>>(ctx, {})
    const setting = parseChaos(b)
    if (typeof setting === 'string') throw new HttpError(422, setting)
    if (setting.userId && !ctx.world.members.has(setting.userId)) {
      throw new HttpError(404, 'No such member')
    }
    if (b.seed !== undefined && typeof b.seed !== 'number') {
      throw new HttpError(422, 'seed must be a number')
    }
    addChaos(ctx.world, setting, b.seed as number | undefined)
    return json({ ok: true })
  })
  test.delete('/chat/chaos', (ctx) => {
    endChaos(ctx.world)
    return json({ ok: true })
  })
}
