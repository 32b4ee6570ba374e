import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadTexts, localeState } from '@/core/i18n'
import {
  barPercent,
  breadcrumbTime,
  censusTotals,
  countsText,
  deviceSummary,
  kindLabel,
  relativeTime,
  sheetVersions,
  versionRange,
} from './issueFormat'

beforeAll(() => loadTexts('staff'))
beforeEach(() => (localeState.locale = 'en'))

describe('issue texts', () => {
  const now = Date.parse('2027-01-10T12:00:00Z')
  const ago = (ms: number) => new Date(now - ms).toISOString()
  it.each([
    [ago(20_000), 'just now'],
    [ago(5 * 60_000), '5 min ago'],
    [ago(59 * 60_000), '59 min ago'],
    [ago(3 * 3_600_000), '3 h ago'],
    [ago(47 * 3_600_000), '47 h ago'],
    [ago(72 * 3_600_000), '3 d ago'],
    ['', '—'],
    ['yesterday-ish', '—'],
    [null, '—'],
  ])('relative time of %s is %s', (v, text) => {
    expect(relativeTime(v, now)).toBe(text)
  })

  it('writes the counts, 0 for a missing one', () => {
    expect(countsText({ issue_id: 'a', count: 7, devices_count: 3 })).toBe(
      '×7 · 3 devices · 0 users',
    )
  })

  it.each([
    [{}, ''],
    [{ max_version_code: 120 }, 'v120'],
    [{ min_version_code: 90 }, 'v90'],
    [{ min_version_code: 90, max_version_code: 120 }, 'v90–120'],
    [{ min_version_code: 120, max_version_code: 120 }, 'v120'],
  ])('version range of %o is "%s"', (bounds, text) => {
    expect(versionRange({ issue_id: 'a', ...bounds })).toBe(text)
  })

  it('shows a question mark for a missing bound in the sheet', () => {
    expect(sheetVersions({ issue_id: 'a', max_version_code: 120 })).toBe('v?–120')
    expect(sheetVersions({ issue_id: 'a', min_version_code: 1, last_app_version: '1.2' })).toBe(
      'v1–? · 1.2',
    )
  })

  it.each([
    [
      { devices: 9, by_platform: { android: 6, ios: 3, web: 0 }, by_install_source: { play: 5 } },
      '9 devices · android 6 · ios 3 · play 5',
    ],
    [{}, '0 devices · — · —'],
  ])('census totals of %o', (totals, text) => {
    expect(censusTotals(totals)).toBe(text)
  })

  it.each([
    [9999, '9999ms'],
    [12_345, '12.3s'],
    [10_000, '10.0s'],
    [0, '0ms'],
    ['12', ''],
    [Number.NaN, ''],
  ])('breadcrumb at %s reads "%s"', (t, text) => {
    expect(breadcrumbTime(t)).toBe(text)
  })

  it.each([
    [{ manufacturer: 'Acme', model: 'A1', sdk_int: 33, net: 'wifi' }, 'Acme A1 · wifi'],
    [
      { os: 'Android', os_version: '14', sdk_int: 34, screen: '1080x2400' },
      'Android 14 (34) · 1080x2400',
    ],
    [
      {
        manufacturer: 'Acme',
        model: 'Emu',
        webview_pkg: 'com.android.webview',
        webview_ver: '120',
        ram_mb: 6144,
        install_source: 'play',
        net: 'wifi',
        is_virtual: true,
      },
      'Acme Emu · com.android.webview 120 · 6 GB · play · wifi · virtual',
    ],
    [null, ''],
    ['phone', ''],
  ])('device summary of %o', (device, text) => {
    expect(deviceSummary(device)).toBe(text)
  })

  it.each([
    [1, 1000, 2],
    [500, 1000, 50],
    [1000, 1000, 100],
    [0, 0, 2],
  ])('bar for %i of %i is %i %', (count, largest, pct) => {
    expect(barPercent(count, largest)).toBe(pct)
  })

  it.each([
    ['en', 'vue', 'Vue'],
    ['zh', 'vue', 'Vue'],
    ['en', 'anr', 'ANR'],
    ['zh', 'crash', '崩溃'],
    ['en', 'mystery', 'mystery'],
  ] as const)('labels the %s kind %s as "%s"', async (locale, kind, text) => {
    localeState.locale = locale
    await loadTexts('staff')
    expect(kindLabel(kind)).toBe(text)
  })
})
