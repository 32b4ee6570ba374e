// The member's settings: e-mail reminders, the members the member has blocked (listed and
// unblocked here; blocking is in relations.ts), and account deletion, which deactivates the
// member until the next sign-in.
import { requireMember } from '../auth.ts'
import { blockedBy, removeBlock } from '../blocks.ts'
import { HttpError, json, requireBody } from '../http.ts'
import { displayName } from '../network.ts'
import { photoUrlSeenBy } from '../photoRule.ts'
import type { Routes } from '../routes.ts'

export function register({ api }: Routes): void {
  const reminders = (world: Routes['world']) =>
    world.bag('email-reminders', () => new Map<string, boolean>())

  api.get('/users/me/email-prefs', (ctx) => {
    const me = requireMember(ctx)
    return json({ reminders: reminders(ctx.world).get(me.id) ?? true })
  })

  api.put('/users/me/email-prefs', (ctx) => {
    const me = requireMember(ctx)
    const b = requireBody<{ reminders: boolean }>(ctx, { reminders: 'boolean' })
    reminders(ctx.world).set(me.id, b.reminders)
    return json({ reminders: b.reminders })
  })

  api.get('/moderation/blocks', (ctx) => {
    const me = requireMember(ctx)
    return json(
      blockedBy(ctx.world, me.id).map((id) => {
        const m = ctx.world.members.get(id)
        return {
          user_id: id,
          name: m ? displayName(m) : '',
          avatar_url: photoUrlSeenBy(ctx.world, me.id, id),
        }
      }),
    )
  })

  api.delete('/moderation/blocks/:id', (ctx) => {
    const me = requireMember(ctx)
    if (!blockedBy(ctx.world, me.id).includes(ctx.params.id))
      throw new HttpError(404, 'This member is not blocked')
    removeBlock(ctx.world, me.id, ctx.params.id)
    return json({ ok: true })
  })

  api.delete('/users/me', (ctx) => {
    const me = requireMember(ctx)
    me.deactivated = true
    return json({ ok: true })
  })
}
