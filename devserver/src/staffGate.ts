// The rank gate in front of every staff endpoint of the API. It runs before the route lookup,
// so a staff route added later cannot miss it: below the path's minimum rank the answer is 403,
// and staff whose facts ask for a step-up also need a live step-up token of their own.
import { requireMember } from './auth.ts'
import { HttpError, safeDecode, type Ctx } from './http.ts'
import { API_PREFIX } from './routes.ts'
import { hasStepUp, stepUpRequired } from './routes/staff.ts'
import { STAFF_RANK } from './world.ts'

/** The API path families that belong to the staff console. */
export const STAFF_PREFIXES = [
  '/moderation/admin/',
  '/verification/admin/',
  '/analytics/admin/',
  '/telemetry/admin/',
  '/calls/admin/',
  '/admin/',
]

/** Staff endpoints outside those families: every invite code with its owners and redeemers. */
const STAFF_PATHS = ['/referrals/admin']

/** Minimum ranks by path prefix, the most specific first; whole segments only. */
const MINIMUM_RANKS: [string, number][] = [
  ['/admin/staff', STAFF_RANK.owner],
  ['/admin/tickets', STAFF_RANK.admin],
  ['/moderation/admin', STAFF_RANK.admin],
  ['/verification/admin', STAFF_RANK.admin],
  ['/calls/admin/records', STAFF_RANK.admin],
  ['/analytics/admin', STAFF_RANK.ops],
  ['/telemetry/admin', STAFF_RANK.ops],
  ['/calls/admin/field-trials', STAFF_RANK.ops],
  ['/admin/migration', STAFF_RANK.ops],
  ['/referrals/admin', STAFF_RANK.admin],
]

/**
 * Reads that a lower rank may make than the path's writes: ops staff read a member's calls in
 * the activity sheet of the analytics tab (and the timeline of each); changing a verdict stays
 * with admins.
 */
const READ_RANKS: [string, number][] = [['/calls/admin/records', STAFF_RANK.ops]]

/** Staff paths that no entry names need an admin. */
const DEFAULT_RANK = STAFF_RANK.admin

function under(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(prefix + '/')
}

/**
 * The API path below the API root, or null for a path outside the staff families and paths. Segments are
 * decoded and empty ones dropped first, the way the router reads them, so no spelling of a
 * staff path gets past.
 */
export function staffPath(path: string): string | null {
  const full = '/' + path.split('/').filter(Boolean).map(safeDecode).join('/')
  if (!full.startsWith(API_PREFIX + '/')) return null
  const p = full.slice(API_PREFIX.length)
  return STAFF_PREFIXES.some((prefix) => p.startsWith(prefix)) ||
    STAFF_PATHS.some((x) => under(p, x))
    ? p
    : null
}

/** The rank a staff request needs, by its path and method. */
export function minimumRank(p: string, method = 'GET'): number {
  const read = method === 'GET' || method === 'HEAD'
  const rule =
    (read ? READ_RANKS.find(([prefix]) => under(p, prefix)) : undefined) ??
    MINIMUM_RANKS.find(([prefix]) => under(p, prefix))
  return rule?.[1] ?? DEFAULT_RANK
}

/** Throws the refusal for a staff request that its member may not make; else returns. */
export function checkStaffRequest(ctx: Ctx): void {
  const p = staffPath(ctx.path)
  if (p === null) return
  const m = requireMember(ctx)
  if (ctx.method === 'GET' && p === '/moderation/admin/me') return
  if (!m.is_admin || m.staff_rank < minimumRank(p, ctx.method)) {
    throw new HttpError(403, 'Your staff rank does not allow this.')
  }
  if (stepUpRequired(m) && !hasStepUp(ctx, m)) {
    throw new HttpError(403, {
      code: 'step_up_required',
      message: 'Confirm it is you: open the admin console again and enter a new code.',
    })
  }
}
