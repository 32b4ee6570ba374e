// Writes made with the session cookie alone must come from a page of one of the deployments: a
// browser names the page's origin (or at least its address) on every write, so another site's
// page that posts here with the member's cookie, a plain-text form included, is refused.
// Requests that prove themselves with a bearer token cannot be forged that way and pass.
import { bearerMember, cookieMember } from './auth.ts'
import { HttpError, type Ctx } from './http.ts'

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** The origin the browser names for the request: `Origin`, else the `Referer`'s, else null. */
function namedOrigin(ctx: Ctx): string | null {
  const origin = ctx.headers.origin
  if (typeof origin === 'string' && origin) return origin
  const referer = ctx.headers.referer
  if (typeof referer !== 'string' || !referer) return null
  try {
    return new URL(referer).origin
  } catch {
    return 'null'
  }
}

/** Throws 403 for a cookie-authenticated write that names a foreign origin; else returns. */
export function checkCookieWrite(ctx: Ctx): void {
  if (SAFE_METHODS.has(ctx.method)) return
  if (!cookieMember(ctx) || bearerMember(ctx)) return
  const from = namedOrigin(ctx)
  if (from === null || Object.values(ctx.deployments).some((d) => d.origin === from)) return
  throw new HttpError(403, {
    code: 'origin_refused',
    message: 'This request did not come from a Zembrin page.',
  })
}
