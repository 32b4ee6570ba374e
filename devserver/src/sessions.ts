// Signed-in sessions: what a sign-in records of the device it came from, the demo member's
// seeded sessions elsewhere, and which session a request speaks for.
import { sessionCookieName } from './auth.ts'
import type { Ctx } from './http.ts'
import type { SessionRecord, TokenGrant, World } from './world.ts'

const DAY_MS = 86_400_000

/** Operating systems by User-Agent pattern: the `os` text and the name used in labels. */
const SYSTEMS: readonly [RegExp, string, string][] = [
  [/iPhone|iPod/, 'iPhone OS', 'iOS'],
  [/iPad/, 'iPadOS', 'iPadOS'],
  [/Android/, 'Android', 'Android'],
  [/CrOS/, 'Chrome OS', 'ChromeOS'],
  [/Windows/, 'Windows', 'Windows'],
  [/Macintosh|Mac OS X/, 'macOS', 'macOS'],
  [/Linux/, 'Linux', 'Linux'],
]

/** Browsers by User-Agent pattern, most specific first (most browsers also name Safari). */
const BROWSERS: readonly [RegExp, string][] = [
  [/Edg(e|A|iOS)?\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chromium\//, 'Chromium'],
  [/Chrome\/|CriOS\//, 'Chrome'],
  [/Mobile.*Safari\//, 'Mobile Safari'],
  [/Safari\//, 'Safari'],
]

const SHELL_NAMES: Record<string, string> = {
  ios: 'Zembrin for iOS',
  android: 'Zembrin for Android',
}

export interface DeviceFacts {
  label: string
  platform: string
  os: string
}

/**
 * The device a request comes from: in the phone shell (its platform header) the app on that
 * system, else the browser and system the User-Agent names, such as "Chrome on Linux".
 */
export function deviceOf(userAgent: string, platformHeader: string): DeviceFacts {
  const system = SYSTEMS.find(([re]) => re.test(userAgent))
  const os = system?.[1] ?? ''
  const platform = platformHeader.trim().toLowerCase()
  if (SHELL_NAMES[platform]) return { label: SHELL_NAMES[platform], platform, os }
  const browser = BROWSERS.find(([re]) => re.test(userAgent))?.[1]
  const systemName = system?.[2]
  const label =
    browser && systemName
      ? `${browser} on ${systemName}`
      : (browser ?? systemName ?? 'Unknown device')
  return { label, platform: 'web', os }
}

/** The caller's address as a client would see it (IPv4 without its IPv6 mapping). */
export function addressOf(ctx: Ctx): string {
  return (ctx.req.socket.remoteAddress ?? '').replace(/^::ffff:/, '')
}

/** A new session for a sign-in through this request. */
export function openRequestSession(ctx: Ctx, userId: string): SessionRecord {
  const header = ctx.headers['x-client-platform']
  const device = deviceOf(
    String(ctx.headers['user-agent'] ?? ''),
    Array.isArray(header) ? (header[0] ?? '') : (header ?? ''),
  )
  return ctx.world.openSession(userId, { ...device, ip: addressOf(ctx) })
}

/** The grant that authenticates a request: its bearer token, else its session cookie. */
export function callerGrant(ctx: Ctx): TokenGrant | null {
  const dep = ctx.deployment.name
  return (
    ctx.world.grant(ctx.bearer, 'access', dep) ??
    ctx.world.grant(ctx.cookies[sessionCookieName(ctx)], 'cookie', dep)
  )
}

/**
 * The demo member's sessions on other devices: an iPhone in Berlin seen a day ago and a
 * desktop known only by its address, each with live tokens of the member's home.
 */
export function seedSessions(world: World): void {
  const m = world.members.get(world.seed.demoUserId)
  if (!m) return
  const others: Partial<SessionRecord>[] = [
    {
      label: 'Zembrin for iOS',
      platform: 'ios',
      os: 'iPhone OS',
      ip: '203.0.113.7',
      city: 'Berlin',
      country: 'Germany',
      lastSeenAt: Date.now() - DAY_MS,
    },
    {
      label: 'Firefox on Windows',
      platform: 'web',
      os: 'Windows',
      ip: '198.51.100.23',
      lastSeenAt: Date.now() - 3 * DAY_MS,
    },
  ]
  for (const device of others) {
    const session = world.openSession(m.id, device)
    for (const kind of ['access', 'refresh'] as const) {
      world.issue(m.id, kind, m.home, undefined, session.id)
    }
  }
}
