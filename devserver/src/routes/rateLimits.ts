// Test controls of the rate limits: a test that checks a limit sets its rule up (a lower limit,
// a shorter window) and may clear every count; `reset` brings the default rules back.
import { HttpError, json, requireBody } from '../http.ts'
import { DEFAULT_RULES, limitState, type LimitName } from '../rateLimits.ts'
import type { Routes } from '../routes.ts'

export function register({ test }: Routes): void {
  test.post('/rate-limits', (ctx) => {
    const b = requireBody<{ name: string; limit: number; window_s?: number }>(ctx, {
      name: 'string',
      limit: 'number',
      window_s: 'number?',
    })
    if (!(b.name in DEFAULT_RULES)) throw new HttpError(404, 'No such rule')
    const rule = limitState(ctx.world).rules[b.name as LimitName]
    rule.limit = Math.max(0, Math.floor(b.limit))
    if (b.window_s !== undefined) rule.windowMs = Math.max(1, b.window_s) * 1000
    return json({ name: b.name, limit: rule.limit, window_s: rule.windowMs / 1000 })
  })

  test.delete('/rate-limits', (ctx) => {
    limitState(ctx.world).hits.clear()
    return json({ ok: true })
  })
}
