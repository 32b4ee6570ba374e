// The member's server-kept interface preferences. A change is pushed as a `ui_prefs` frame to
// the member's sockets of other sign-ins (the device that saved it already holds the value).
import { requireMember } from '../auth.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'

interface UiPrefs {
  reduced_motion: boolean | null
}

function prefsOf(ctx: Ctx, userId: string): UiPrefs {
  const all = ctx.world.bag('uiPrefs', () => new Map<string, UiPrefs>())
  let p = all.get(userId)
  if (!p) all.set(userId, (p = { reduced_motion: null }))
  return p
}

export function register({ api }: Routes): void {
  api.get('/users/me/ui-prefs', (ctx) => {
    const me = requireMember(ctx)
    return json(prefsOf(ctx, me.id))
  })

  api.put('/users/me/ui-prefs', (ctx) => {
    const me = requireMember(ctx)
    const b = requireBody<{ reduced_motion?: unknown }>(ctx, {})
    const v = b.reduced_motion
    if (v !== undefined && v !== null && typeof v !== 'boolean') {
      throw new HttpError(422, [
        {
          loc: ['body', 'reduced_motion'],
          msg: 'Input should be a valid boolean',
          type: 'bool_type',
        },
      ])
    }
    const prefs = prefsOf(ctx, me.id)
    if (v !== undefined && v !== prefs.reduced_motion) {
      prefs.reduced_motion = v
      ctx.hub.sendTo(
        me.id,
        { type: 'ui_prefs', prefs: { ...prefs } },
        (c) => c.token === ctx.bearer,
      )
    }
    return json(prefs)
  })
}
