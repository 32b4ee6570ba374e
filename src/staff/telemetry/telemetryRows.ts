// What the telemetry tab works out from the versions answer and the update manifest: the
// badge of a version row, the users of a row and the members below an outdated threshold.
import type { UserListEntry } from '../shared/activityFormat'

export interface VersionRow {
  platform: string
  version_code: number
  version_name?: string | null
  users: number
}

export interface VersionUser extends UserListEntry {
  version_code?: number
  version_name?: string | null
}

export type GatePlatform = 'android' | 'ios'
export type MinVersions = Record<GatePlatform, number>
export type VersionBadge = 'released' | 'newest' | 'blocked' | null

export const GATE_PLATFORMS: readonly GatePlatform[] = ['android', 'ios']

export const platformLabel = (platform: string | null | undefined): string =>
  platform === 'ios' ? 'iOS' : 'Android'

/** The largest Android build among the rows, 0 without any. */
export function newestAndroid(rows: readonly VersionRow[]): number {
  return rows.reduce(
    (top, r) => (r.platform === 'android' && r.version_code > top ? r.version_code : top),
    0,
  )
}

/** The active minimum of a platform: 0 when unset. */
function activeMin(min: Partial<Record<string, number>>, platform: string): number {
  return min[platform] || 0
}

/** The one badge a row carries, first match wins; the first two need the manifest. */
export function versionBadge(
  row: VersionRow,
  manifestCode: number | null,
  newest: number,
  min: Partial<Record<string, number>>,
): VersionBadge {
  if (manifestCode !== null && row.platform === 'android') {
    if (row.version_code === manifestCode) return 'released'
    if (row.version_code === newest && newest > manifestCode) return 'newest'
  }
  if (activeMin(min, row.platform) > row.version_code) return 'blocked'
  return null
}

/** A threshold counts when it is a whole number above 0. */
export function validThreshold(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : null
}

/** The users of `platform` below the threshold, or all of them while it is not valid. */
export function outdatedUsers(
  users: readonly VersionUser[],
  platform: string,
  threshold: unknown,
): VersionUser[] {
  const mine = users.filter((u) => u.platform === platform)
  const below = validThreshold(threshold)
  return below === null ? mine : mine.filter((u) => (u.version_code ?? 0) < below)
}

/** The users of one version row, the most recently seen first. */
export function rowUsers(users: readonly VersionUser[], row: VersionRow): VersionUser[] {
  return users
    .filter((u) => u.platform === row.platform && u.version_code === row.version_code)
    .sort((a, b) => {
      const x = a.last_seen_at ?? ''
      const y = b.last_seen_at ?? ''
      return x < y ? 1 : x > y ? -1 : 0
    })
}

export const rowTitle = (row: VersionRow): string => row.version_name || String(row.version_code)

export const minVersions = (android: unknown, ios: unknown): MinVersions => ({
  android: Number(android) || 0,
  ios: Number(ios) || 0,
})

/** The detail record of a failed request, when the server sent one. */
export function failureDetail(err: unknown): Record<string, unknown> {
  const detail = (err as { detail?: unknown } | null)?.detail
  return detail && typeof detail === 'object' && !Array.isArray(detail)
    ? (detail as Record<string, unknown>)
    : {}
}
