// Limits on guessing and sending, kept the way a real backend keeps them: each rule counts the
// tries of one key (an account's identifier, an address, or the client's network address) in a
// sliding window, and past its limit answers 429 with `Retry-After` until the oldest try has
// left the window. Failed tries count for the guessing rules, every request for the others.
import { HttpError, type Ctx } from './http.ts'
import type { World } from './world.ts'

export interface LimitRule {
  limit: number
  windowMs: number
}

const MINUTE = 60_000

/** The rules by name; test mode may change them for a test (`/__test/rate-limits`). */
export const DEFAULT_RULES = {
  /** Wrong passwords for one e-mail address or phone number. */
  'sign-in': { limit: 10, windowMs: 15 * MINUTE },
  /** Wrong one-time codes for one address (each code is dropped after five). */
  'code-check': { limit: 10, windowMs: 15 * MINUTE },
  /** Codes sent by e-mail or SMS to one address. */
  'code-send': { limit: 10, windowMs: 10 * MINUTE },
  /** Wrong passwords and codes from one client, whatever the identifiers. */
  'client-failures': { limit: 100, windowMs: 15 * MINUTE },
  /** Codes sent at one client's asking, whatever the addresses. */
  'client-sends': { limit: 50, windowMs: 10 * MINUTE },
  /** Invite code checks from one client. */
  'invite-check': { limit: 30, windowMs: MINUTE },
  /** Error reports from one client that is not signed in. */
  'anonymous-reports': { limit: 60, windowMs: MINUTE },
} satisfies Record<string, LimitRule>

export type LimitName = keyof typeof DEFAULT_RULES

interface LimitState {
  rules: Record<LimitName, LimitRule>
  /** `<rule> <key>` → the times of the counted tries, oldest first. */
  hits: Map<string, number[]>
}

export function limitState(world: World): LimitState {
  return world.bag<LimitState>('rateLimits', () => ({
    rules: structuredClone(DEFAULT_RULES),
    hits: new Map(),
  }))
}

/** The client's network address, the key of the per-client rules. */
export function clientKey(ctx: Ctx): string {
  return ctx.req.socket.remoteAddress ?? 'unknown'
}

function liveHits(state: LimitState, name: LimitName, key: string, now: number): number[] {
  const id = `${name} ${key}`
  const since = now - state.rules[name].windowMs
  const hits = (state.hits.get(id) ?? []).filter((t) => t > since)
  state.hits.set(id, hits)
  return hits
}

function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} seconds`
  return `${Math.ceil(seconds / 60)} minutes`
}

/** Throws the 429 when any of the (rule, key) pairs has used up its limit. */
export function checkLimits(world: World, pairs: [LimitName, string][]): void {
  const state = limitState(world)
  const now = Date.now()
  let waitMs = 0
  for (const [name, key] of pairs) {
    const hits = liveHits(state, name, key, now)
    const rule = state.rules[name]
    if (hits.length >= rule.limit) {
      waitMs = Math.max(waitMs, hits[hits.length - rule.limit] + rule.windowMs - now)
    }
  }
  if (waitMs <= 0) return
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  throw new HttpError(429, `Too many attempts. Try again in ${waitText(seconds)}.`, {
    'Retry-After': String(seconds),
  })
}

/** Counts one try against each (rule, key) pair. */
export function countTry(world: World, pairs: [LimitName, string][]): void {
  const state = limitState(world)
  const now = Date.now()
  for (const [name, key] of pairs) liveHits(state, name, key, now).push(now)
}

/** Checks the limits, then counts this request against them (sends, checks of invites). */
export function spendTry(world: World, pairs: [LimitName, string][]): void {
  checkLimits(world, pairs)
  countTry(world, pairs)
}

/**
 * Runs a guess (a password or a code) under the limits: refused with 429 once they are used
 * up; a guess that fails with a 400 or 401 counts against them, one that succeeds clears the
 * identifier's own count.
 */
export function guarded<T>(
  ctx: Ctx,
  rule: 'sign-in' | 'code-check',
  identifier: string,
  guess: () => T,
): T {
  const pairs: [LimitName, string][] = [
    [rule, identifier],
    ['client-failures', clientKey(ctx)],
  ]
  checkLimits(ctx.world, pairs)
  try {
    const out = guess()
    limitState(ctx.world).hits.delete(`${rule} ${identifier}`)
    return out
  } catch (err) {
    if (err instanceof HttpError && (err.status === 400 || err.status === 401)) {
      countTry(ctx.world, pairs)
    }
    throw err
  }
}

/** Counts a code sent to `address` against the sending limits (429 once they are used up). */
export function countSend(ctx: Ctx, address: string): void {
  spendTry(ctx.world, [
    ['code-send', address],
    ['client-sends', clientKey(ctx)],
  ])
}
