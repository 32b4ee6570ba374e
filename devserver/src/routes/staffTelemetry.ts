// The telemetry tab's backend: the app versions members report, the minimum version per
// platform, the update notice to members on old builds, the Android release channel and the
// native call engine's field trials. The rank gate (../staffGate.ts) lets ops staff in.
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import { displayName } from '../network.ts'
import type { Routes } from '../routes.ts'

interface VersionRow {
  platform: string
  version_code: number
  version_name: string
}

const VERSION_ROWS: VersionRow[] = [
  { platform: 'android', version_code: 512, version_name: '1.5.12' },
  { platform: 'android', version_code: 500, version_name: '1.5.0' },
  { platform: 'android', version_code: 480, version_name: '1.4.8' },
  { platform: 'ios', version_code: 505, version_name: '1.5.5' },
  { platform: 'ios', version_code: 470, version_name: '1.4.7' },
]

/** The trial names the native engines understand; anything else is refused. */
export const ALLOWED_TRIALS = [
  'WebRTC-Bwe-TrendlineEstimatorSettings',
  'WebRTC-Audio-NetEqDelayManagerConfig',
  'WebRTC-VP8-Forced-Fallback-Encoder-v2',
  'WebRTC-Video-QualityScaling',
]

interface TelemetryState {
  android_min_version_code: number
  ios_min_version_code: number
  released: number
  head: number
  field_trials: string
}

function state(ctx: Ctx): TelemetryState {
  return ctx.world.bag<TelemetryState>('staff.telemetry', () => ({
    android_min_version_code: 0,
    ios_min_version_code: 0,
    released: 500,
    head: 512,
    field_trials: '',
  }))
}

/** A few members per version row, each seen a little earlier than the one before. */
function versionUsers(ctx: Ctx) {
  const all = [...ctx.world.members.values()].filter((m) => !m.is_admin)
  const users = []
  let i = 0
  for (const row of VERSION_ROWS) {
    for (let k = 0; k < 2 && i < all.length; k++, i++) {
      const m = all[i]
      users.push({
        user_id: m.id,
        name: displayName(m),
        email: m.email,
        platform: row.platform,
        version_code: row.version_code,
        version_name: row.version_name,
        last_seen_at: new Date(Date.now() - i * 3_600_000).toISOString(),
      })
    }
  }
  return users
}

const newestOf = (platform: string) =>
  Math.max(0, ...VERSION_ROWS.filter((r) => r.platform === platform).map((r) => r.version_code))

const minAnswer = (s: TelemetryState) => ({
  android_min_version_code: s.android_min_version_code,
  ios_min_version_code: s.ios_min_version_code,
})

/** Checks a field-trial text: `Name/group/` pairs one after another, names on the allow-list. */
export function trialsProblem(text: string): string | null {
  if (!text) return null
  const parts = text.split('/')
  if (parts.length % 2 !== 1 || parts[parts.length - 1] !== '') {
    return 'each trial is written Name/group/'
  }
  for (let i = 0; i + 1 < parts.length; i += 2) {
    const name = parts[i]
    if (!ALLOWED_TRIALS.includes(name)) return `unknown trial "${name}"`
    if (!parts[i + 1]) return `trial "${name}" has no group`
  }
  return null
}

export function register({ api }: Routes): void {
  api.get('/telemetry/admin/versions', (ctx) => {
    const users = versionUsers(ctx)
    const distribution = VERSION_ROWS.map((r) => ({
      ...r,
      users: users.filter((u) => u.platform === r.platform && u.version_code === r.version_code)
        .length,
    }))
    const s = state(ctx)
    return json({
      distribution,
      users,
      min_version_code: s.android_min_version_code,
      ios_min_version_code: s.ios_min_version_code,
    })
  })

  api.put('/telemetry/admin/min-version', (ctx) => {
    const b = requireBody<Record<string, number | undefined>>(ctx, {
      android_min_version_code: 'number?',
      ios_min_version_code: 'number?',
    })
    const s = state(ctx)
    for (const platform of ['android', 'ios'] as const) {
      const key = `${platform}_min_version_code` as const
      const v = b[key]
      if (v === undefined) continue
      if (!Number.isInteger(v) || v < 0) {
        throw new HttpError(422, [
          { loc: ['body', key], msg: 'Input should be a whole number', type: 'int' },
        ])
      }
      const max = newestOf(platform)
      if (v > max) {
        throw new HttpError(400, {
          code: 'min_version_above_latest',
          message: `${v} is above the newest known build`,
          max_known_version_code: max,
        })
      }
      s[key] = v
    }
    return json(minAnswer(s))
  })

  api.post('/telemetry/admin/notify-outdated', (ctx) => {
    const b = requireBody<{ below_version_code: number; platform?: string }>(ctx, {
      below_version_code: 'number',
      platform: 'string?',
    })
    const platform = b.platform || 'android'
    const matched = versionUsers(ctx).filter(
      (u) => u.platform === platform && u.version_code < b.below_version_code,
    ).length
    return json({ notified: matched, matched })
  })

  api.get('/telemetry/admin/release', (ctx) => {
    const s = state(ctx)
    return json({ released: s.released, head: s.head })
  })
  // Queues the head build: the answer is the state before publishing, the next read has it out.
  api.put('/telemetry/admin/release', (ctx) => {
    const s = state(ctx)
    const before = { released: s.released, head: s.head }
    s.released = s.head
    return json(before)
  })

  api.get('/calls/admin/field-trials', (ctx) =>
    json({ field_trials: state(ctx).field_trials, allowed: ALLOWED_TRIALS }),
  )
  api.put('/calls/admin/field-trials', (ctx) => {
    const b = requireBody<{ field_trials: string }>(ctx, { field_trials: 'string' })
    const text = b.field_trials.trim()
    const reason = trialsProblem(text)
    if (reason) throw new HttpError(400, { code: 'field_trials_invalid', message: reason, reason })
    state(ctx).field_trials = text
    return json({ field_trials: text, allowed: ALLOWED_TRIALS })
  })
}
