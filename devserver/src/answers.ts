// Set answers for tests: after `POST /__test/answers`, a member's GET of an API path answers the
// given body as a cached read (entity tag, 304, the shell's envelope) in place of the route.
import { requireMember } from './auth.ts'
import { cachedRead } from './etag.ts'
import { HttpError, requireBody, type Ctx, type Reply } from './http.ts'
import type { World } from './world.ts'

/** Keyed by API path, then by member id ('' for every member). */
type AnswerBook = Map<string, Map<string, unknown>>

const book = (world: World): AnswerBook => world.bag('test.answers', () => new Map())

export function setAnswer(ctx: Ctx): void {
  const b = requireBody<{ path: string; body: unknown; user_id?: string }>(ctx, {
    path: 'string',
    user_id: 'string?',
  })
  if (!b.path.startsWith('/') || b.path.includes('?')) {
    throw new HttpError(422, 'path must be an API path such as /graph/me, without a query')
  }
  if (b.body === undefined) {
    throw new HttpError(422, [{ loc: ['body', 'body'], msg: 'Field required', type: 'missing' }])
  }
  const answers = book(ctx.world)
  const byMember = answers.get(b.path) ?? new Map<string, unknown>()
  byMember.set(b.user_id ?? '', b.body)
  answers.set(b.path, byMember)
}

export function clearAnswers(world: World): void {
  book(world).clear()
}

/** The set answer of a member's GET of `apiPath`, or null to let the route answer. */
export function setAnswerReply(ctx: Ctx, apiPath: string): Reply | null {
  const byMember = book(ctx.world).get(apiPath)
  if (!byMember) return null
  const me = requireMember(ctx)
  if (byMember.has(me.id)) return cachedRead(ctx, byMember.get(me.id))
  return byMember.has('') ? cachedRead(ctx, byMember.get('')) : null
}
