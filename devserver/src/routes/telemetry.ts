// Client error reports: POST /telemetry/client-error on each deployment keeps the report in
// memory (a signed-in sender is noted, an anonymous one is accepted too); a repeat of a report
// id the deployment already has is answered but not kept. /__test/ reads them.
import { bearerMember } from '../auth.ts'
import { joinIssue } from '../clientIssues.ts'
import { json, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import type { Region } from '../seed.ts'
import { wireRegion } from './migration.ts'
import { clientKey, spendTry } from '../rateLimits.ts'

export interface StoredClientError {
  at: number
  deployment: Region
  /** The member of a valid bearer token of this deployment, else null. */
  user_id: string | null
  /** Whether the request carried an Authorization header at all. */
  authorized: boolean
  report: Record<string, unknown>
}

/** Keeps the newest reports only. */
const KEPT_REPORTS = 1000

function reports(ctx: Ctx): StoredClientError[] {
  return ctx.world.bag<StoredClientError[]>('clientErrors', () => [])
}

export function register({ api, test }: Routes): void {
  api.post('/telemetry/client-error', (ctx) => {
    const report = requireBody<Record<string, unknown>>(ctx, {
      message: 'string',
      kind: 'string',
      url: 'string',
      platform: 'string',
      session_id: 'string',
      id: 'string?',
    })
    const list = reports(ctx)
    const id = report.id
    if (
      typeof id === 'string' &&
      list.some((r) => r.deployment === ctx.deployment.name && r.report.id === id)
    ) {
      return json({ ok: true, duplicate: true })
    }
    const userId = bearerMember(ctx)?.id ?? null
    if (!userId) spendTry(ctx.world, [['anonymous-reports', clientKey(ctx)]])
    joinIssue(ctx, wireRegion(ctx.deployment.name), report, userId)
    list.push({
      at: Date.now(),
      deployment: ctx.deployment.name,
      user_id: userId,
      authorized: typeof ctx.headers.authorization === 'string',
      report,
    })
    if (list.length > KEPT_REPORTS) list.splice(0, list.length - KEPT_REPORTS)
    return json({ ok: true })
  })

  // The reports received, oldest first; filters: deployment, kind.
  test.get('/telemetry/client-errors', (ctx) => {
    const dep = ctx.query.get('deployment')
    const kind = ctx.query.get('kind')
    return json(
      reports(ctx).filter(
        (r) => (!dep || r.deployment === dep) && (!kind || r.report.kind === kind),
      ),
    )
  })
  test.delete('/telemetry/client-errors', (ctx) => {
    reports(ctx).length = 0
    return json({ ok: true })
  })
}
