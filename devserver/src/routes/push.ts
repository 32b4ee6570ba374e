// Push registrations: each member's devices as the client registers them (`POST /push/devices`)
// and removes them (`DELETE /push/devices`, JSON body). Tests read them under /__test/push/.
import { requireMember } from '../auth.ts'
import { HttpError, json, noContent, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'

export const PUSH_PROVIDERS = ['fcm', 'apns', 'apns_voip', 'jpush', 'wspush', 'webpush'] as const
const TOKEN_LIMIT = 4096

export interface PushDevice {
  provider: string
  token: string
  keys: Record<string, unknown> | null
  platform: string | null
  lang: string | null
  tz: string | null
  caps: string[] | null
  /** The deployment that took the registration. */
  deployment: string
  registered_at: string
}

/** Registrations by member id, newest last; one per provider and token. */
function devices(ctx: Ctx): Map<string, PushDevice[]> {
  return ctx.world.bag<Map<string, PushDevice[]>>('push', () => new Map())
}

function providerAndToken(ctx: Ctx): { provider: string; token: string } {
  const b = requireBody<{ provider: string; token: string }>(ctx, {
    provider: 'string',
    token: 'string',
  })
  if (!(PUSH_PROVIDERS as readonly string[]).includes(b.provider)) {
    throw new HttpError(422, [
      {
        loc: ['body', 'provider'],
        msg: `must be one of ${PUSH_PROVIDERS.join(', ')}`,
        type: 'enum',
      },
    ])
  }
  if (!b.token || b.token.length > TOKEN_LIMIT) {
    throw new HttpError(422, [
      { loc: ['body', 'token'], msg: 'must be 1 to 4096 characters', type: 'string_length' },
    ])
  }
  return { provider: b.provider, token: b.token }
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null
}

export function register({ api, test }: Routes): void {
  api.post('/push/devices', (ctx) => {
    const me = requireMember(ctx)
    const { provider, token } = providerAndToken(ctx)
    const b = ctx.body as Record<string, unknown>
    const keys = b.keys
    const caps = b.caps
    const device: PushDevice = {
      provider,
      token,
      keys: keys && typeof keys === 'object' && !Array.isArray(keys) ? { ...keys } : null,
      platform: text(b.platform),
      lang: text(b.lang),
      tz: text(b.tz),
      caps: Array.isArray(caps) ? caps.filter((c): c is string => typeof c === 'string') : null,
      deployment: ctx.deployment.name,
      registered_at: new Date().toISOString(),
    }
    const all = devices(ctx)
    const mine = (all.get(me.id) ?? []).filter(
      (d) => !(d.provider === provider && d.token === token),
    )
    mine.push(device)
    all.set(me.id, mine)
    return json({ ok: true, provider, token })
  })

  api.delete('/push/devices', (ctx) => {
    const me = requireMember(ctx)
    const { provider, token } = providerAndToken(ctx)
    const all = devices(ctx)
    const mine = all.get(me.id) ?? []
    all.set(
      me.id,
      mine.filter((d) => !(d.provider === provider && d.token === token)),
    )
    return noContent()
  })

  // A member's current registrations.
  test.get('/push/devices/:id', (ctx) => json(devices(ctx).get(ctx.params.id) ?? []))
}
