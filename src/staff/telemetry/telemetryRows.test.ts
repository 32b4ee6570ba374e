import { describe, expect, it } from 'vitest'
import {
  newestAndroid,
  outdatedUsers,
  rowUsers,
  versionBadge,
  type VersionRow,
  type VersionUser,
} from './telemetryRows'

const rows: VersionRow[] = [
  { platform: 'android', version_code: 480, users: 3 },
  { platform: 'android', version_code: 500, users: 5 },
  { platform: 'android', version_code: 512, users: 1 },
  { platform: 'ios', version_code: 470, users: 2 },
]

describe('version badges', () => {
  const newest = newestAndroid(rows)
  it.each([
    [480, 'android', 500, { android: 490 }, 'blocked'],
    [500, 'android', 500, { android: 490 }, 'released'],
    [512, 'android', 500, { android: 490 }, 'newest'],
    [512, 'android', 512, {}, 'released'],
    [500, 'android', null, { android: 490 }, null],
    [512, 'android', null, {}, null],
    [470, 'ios', 500, { ios: 480, android: 0 }, 'blocked'],
    [470, 'ios', 500, { android: 490 }, null],
  ] as const)(
    'row %i (%s) with manifest %s and %o → %s',
    (code, platform, manifest, min, badge) => {
      const row = rows.find((r) => r.version_code === code && r.platform === platform)!
      expect(versionBadge(row, manifest, newest, min)).toBe(badge)
    },
  )

  it('takes the largest Android build as the newest', () => {
    expect(newestAndroid(rows)).toBe(512)
    expect(newestAndroid([])).toBe(0)
  })
})

const users: VersionUser[] = [
  { user_id: 'a', platform: 'android', version_code: 480, last_seen_at: '2027-01-01T09:00:00Z' },
  { user_id: 'b', platform: 'android', version_code: 500, last_seen_at: '2027-01-01T10:00:00Z' },
  { user_id: 'c', platform: 'android', version_code: 480, last_seen_at: '2027-01-01T11:00:00Z' },
  { user_id: 'd', platform: 'ios', version_code: 470 },
]

describe('outdated users', () => {
  it.each([
    ['android', 500, ['a', 'c']],
    ['android', 481, ['a', 'c']],
    ['android', 480, []],
    ['android', '', ['a', 'b', 'c']],
    ['android', 0, ['a', 'b', 'c']],
    ['android', 2.5, ['a', 'b', 'c']],
    ['ios', 500, ['d']],
  ] as const)('%s below %s', (platform, threshold, ids) => {
    expect(outdatedUsers(users, platform, threshold).map((u) => u.user_id)).toEqual(ids)
  })

  it('lists a row’s users most recently seen first, a missing time last', () => {
    const row = { platform: 'android', version_code: 480, users: 2 }
    expect(rowUsers(users, row).map((u) => u.user_id)).toEqual(['c', 'a'])
    const ios = { platform: 'ios', version_code: 470, users: 1 }
    expect(rowUsers(users, ios).map((u) => u.user_id)).toEqual(['d'])
  })
})
