// The analytics tab's records and the figures it derives from them: KPI tiles, the drawn
// series, the retention grid with its current-week cells, funnel and feature bars, and the
// win-back texts.
import { translate, type MessageKey } from '../../core/i18n'
import type { ChartPoint, ChartSeries } from '../shared/chartKit'

export interface AnalyticsOverview {
  total_users?: number
  new_users_7d?: number
  new_users_30d?: number
  dau?: number
  wau?: number
  mau?: number
  stickiness?: number | null
  online_now?: number | null
}

export interface SeriesDay {
  day: string
  total?: number
  web?: number
  android?: number
  ios?: number
  unknown?: number
}

export interface Cohort {
  week: string
  size?: number
  cells?: (number | null)[]
}

export interface FunnelStep {
  key: string
  count?: number
  eligible?: number
}

export interface Funnel {
  window_days?: number
  steps?: FunnelStep[]
}

export interface FeatureUse {
  key: string
  events?: number
  users?: number
}

export interface AtRiskUser {
  user_id: string
  name?: string
  email?: string
  last_active?: string
  platform?: string | null
  providers?: string[]
  winback_touches?: number
  recent_winback?: boolean
  winback_last_sent_at?: string | null
}

export interface WinBackAnswer {
  notified?: number
  matched?: number
  skipped_recent?: number
  results?: { user_id: string; hook: string }[]
}

export interface WinBackStats {
  days?: number
  sent?: number
  returned?: number
}

export const ANALYTICS_REGIONS = ['all', 'global', 'cn'] as const
export type AnalyticsRegion = (typeof ANALYTICS_REGIONS)[number]
export interface KpiTile {
  key: string
  label: string
  value: string
  metric: string | null
  hint: string
}

const shown = (v: unknown) => (v === null || v === undefined ? '—' : String(v))

export function kpiTiles(o: AnalyticsOverview): KpiTile[] {
  const tile = (key: string, value: string, metric: string | null): KpiTile => ({
    key,
    label: translate(`admin.kpi.${key}` as MessageKey),
    value,
    metric,
    hint: key === 'dau' ? translate('admin.kpi.dauHint') : '',
  })
  const stickiness = typeof o.stickiness === 'number' ? `${Math.round(o.stickiness * 100)}%` : '—'
  return [
    tile('totalUsers', shown(o.total_users), 'total'),
    tile('new7', shown(o.new_users_7d), 'new7'),
    tile('dau', shown(o.dau), 'dau'),
    tile('wau', shown(o.wau), 'wau'),
    tile('mau', shown(o.mau), 'mau'),
    tile('stickiness', stickiness, null),
    tile('online', shown(o.online_now), 'online'),
    tile('new30', shown(o.new_users_30d), 'new30'),
  ]
}

const SERIES: [keyof SeriesDay, string][] = [
  ['total', '#00a884'],
  ['web', '#3f8cf3'],
  ['android', '#f0a44b'],
  ['ios', '#b48ce6'],
  ['unknown', '#9aa7c4'],
]

/** The total always; every other series when some day has a value for it. */
export function drawnSeries(days: readonly SeriesDay[]): Required<ChartSeries>[] {
  return SERIES.filter(
    ([key]) => key === 'total' || days.some((d) => typeof d[key] === 'number' && d[key] !== 0),
  ).map(([key, color]) => ({
    key,
    label: translate(`admin.series.${key}` as MessageKey),
    color,
  }))
}

export function chartPoints(days: readonly SeriesDay[]): ChartPoint[] {
  return days.map((d) => ({
    label: String(d.day ?? '').slice(5),
    values: d as unknown as ChartPoint['values'],
  }))
}

export interface RetentionCell {
  text: string
  background: string
  current: boolean
}

/** The console's dark background, under every shaded cell so that its white text stays legible. */
const CELL_BASE = '#10131c'
const tint = (color: string) => `linear-gradient(${color}, ${color}), ${CELL_BASE}`

const DAY_MS = 86_400_000

export function retentionGrid(
  cohorts: readonly Cohort[],
  thisWeek: string,
): { columns: number; rows: { week: string; size: string; cells: RetentionCell[] }[] } {
  const columns = Math.max(0, ...cohorts.map((c) => c.cells?.length ?? 0))
  const current = thisWeek ? Date.parse(`${thisWeek}T00:00:00Z`) : NaN
  return {
    columns,
    rows: cohorts.map((c) => {
      const start = Date.parse(`${c.week}T00:00:00Z`)
      const cells = Array.from({ length: columns }, (_, k): RetentionCell => {
        const share = c.cells?.[k]
        const isCurrent = !Number.isNaN(current) && start + 7 * k * DAY_MS === current
        if (typeof share !== 'number') {
          return { text: '', background: 'rgba(255, 255, 255, 0.03)', current: isCurrent }
        }
        const opacity = isCurrent ? 0.45 : 0.08 + 0.55 * share
        return {
          text: `${Math.round(share * 100)}%`,
          background: tint(`rgba(0, 168, 132, ${Math.round(opacity * 1000) / 1000})`),
          current: isCurrent,
        }
      })
      return { week: c.week, size: shown(c.size), cells }
    }),
  }
}

export function funnelBars(f: Funnel | null): { key: string; count: number; share: number }[] {
  const steps = f?.steps ?? []
  const n = steps.find((s) => s.key === 'registered')?.count ?? 0
  return steps
    .filter((s) => s.key !== 'registered')
    .map((s) => {
      const base = typeof s.eligible === 'number' ? s.eligible : n
      const count = s.count ?? 0
      return { key: s.key, count, share: base > 0 ? Math.round((100 * count) / base) : 0 }
    })
}

export function featureBars(list: readonly FeatureUse[]): (FeatureUse & { width: number })[] {
  const top = Math.max(1, ...list.map((f) => f.events ?? 0))
  return list.map((f) => ({ ...f, width: Math.round((100 * (f.events ?? 0)) / top) }))
}

/** Whole hours since the push, never below 0; 0 when the time cannot be read. */
export function hoursAgo(sentAt: string | null | undefined, now = Date.now()): number {
  const at = sentAt ? Date.parse(sentAt) : NaN
  if (Number.isNaN(at)) return 0
  return Math.max(0, Math.floor((now - at) / 3_600_000))
}

export function winBackStatsLine(s: WinBackStats): string {
  const sent = s.sent ?? 0
  const returned = s.returned ?? 0
  return translate('admin.atRisk.stats', {
    days: s.days ?? 30,
    sent,
    returned,
    pct: sent ? Math.round((100 * returned) / sent) : 0,
  })
}
