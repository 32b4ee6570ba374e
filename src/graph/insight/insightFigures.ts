// The insight panel's figures, worked out from the insights answer and the home page's graph:
// the band, the sparkline, the date labels, the organisation list, the cards' bars and shares,
// the connectors and the person met nearby.
import type { InsightOrg, NameCount, NetworkInsights } from '../../core/apiRecords'
import type { GraphNode } from '../graphRecords'

export type OrgFilter = 'all' | 'company' | 'university'

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])
const num = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0

/** The answer with missing lists as empty and missing numbers as 0. */
export function normaliseInsights(
  raw: Partial<NetworkInsights> | null | undefined,
): NetworkInsights {
  const r = raw ?? {}
  return {
    first: num(r.first),
    authentic: num(r.authentic),
    views_week: num(r.views_week),
    growth: list(r.growth),
    companies: list(r.companies),
    universities: list(r.universities),
    industries: list(r.industries),
    cities: list(r.cities),
    skills: list(r.skills),
    referrals_invited: num(r.referrals_invited),
    referrals_interlinks: num(r.referrals_interlinks),
  }
}

export interface BandFigures {
  first: number
  /** This week's gain, or null when not above 0. */
  weekGain: number | null
  /** The gain over the whole range, or null when not above 0. */
  rangeGain: number | null
  extended: number
  /** "87%", or "—" without connections. */
  authenticRate: string
  views: number
}

const EXTENDED_TYPES = new Set(['2nd', '3rd', '4th', '5th', '6th+'])

export function bandFigures(ins: NetworkInsights, nodes: readonly GraphNode[]): BandFigures {
  const g = ins.growth
  const n = g.length
  const week = n >= 2 ? num(g[n - 1].count) - num(g[n - 2].count) : 0
  const range = n >= 2 ? num(g[n - 1].count) - num(g[0].count) : 0
  return {
    first: ins.first,
    weekGain: week > 0 ? week : null,
    rangeGain: range > 0 ? range : null,
    extended: nodes.filter((node) => EXTENDED_TYPES.has(node.type)).length,
    authenticRate: ins.first > 0 ? `${Math.round((ins.authentic / ins.first) * 100)}%` : '—',
    views: ins.views_week,
  }
}

// ---- the sparkline -------------------------------------------------------------------------

export const SPARK_W = 375
export const SPARK_H = 84
const SPARK_LOW = 58
const SPARK_RANGE = 46
const SHADOW_DROP = 9
const SHADOW_FLOOR = 80

type Point = [number, number]

export function sparkPoints(counts: readonly number[]): Point[] {
  const n = counts.length
  if (n < 2) return []
  const low = Math.min(...counts)
  const span = Math.max(1, Math.max(...counts) - low)
  return counts.map((c, i) => [
    (i / (n - 1)) * SPARK_W,
    SPARK_LOW - ((c - low) / span) * SPARK_RANGE,
  ])
}

const f1 = (v: number) => v.toFixed(1)

/** The curve through the points: one cubic Bézier per pair of neighbours. */
export function curvePath(points: readonly Point[]): string {
  if (points.length < 2) return ''
  let d = `M${f1(points[0][0])},${f1(points[0][1])}`
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[i - 1] ?? points[i]
    const p1 = points[i]
    const p2 = points[i + 1]
    const p3 = points[i + 2] ?? p2
    const c1x = p1[0] + (p2[0] - p0[0]) / 6
    const c1y = p1[1] + (p2[1] - p0[1]) / 6
    const c2x = p2[0] - (p3[0] - p1[0]) / 6
    const c2y = p2[1] - (p3[1] - p1[1]) / 6
    d += ` C${f1(c1x)},${f1(c1y)} ${f1(c2x)},${f1(c2y)} ${f1(p2[0])},${f1(p2[1])}`
  }
  return d
}

/** A curve closed along the bottom edge of the box. */
function areaPath(points: readonly Point[]): string {
  const last = points[points.length - 1]
  return `${curvePath(points)} L${f1(last[0])},${SPARK_H} L${f1(points[0][0])},${SPARK_H} Z`
}

export interface Sparkline {
  line: string
  area: string
  shadow: string
  dot: Point
}

/** The sparkline of the growth counts, or null with fewer than two points. */
export function sparkline(counts: readonly number[]): Sparkline | null {
  const points = sparkPoints(counts)
  if (points.length < 2) return null
  const shadow = points.map(([x, y]): Point => [x, Math.min(SHADOW_FLOOR, y + SHADOW_DROP)])
  return {
    line: curvePath(points),
    area: areaPath(points),
    shadow: areaPath(shadow),
    dot: points[points.length - 1],
  }
}

/** A YYYY-MM-DD date read as local midnight: day and month; '' when unreadable. */
export function weekLabel(date: string, locale: 'en-US' | 'zh-CN'): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '')
  if (!m) return ''
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const at = new Date(year, month - 1, day)
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return ''
  const monthStyle = locale === 'zh-CN' ? 'long' : 'short'
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: monthStyle }).format(at)
}

// ---- organisations -------------------------------------------------------------------------

/**
 * Companies and universities together, by count from high to low, equal counts by name. Each
 * load builds new entries, so a selection kept from an earlier load is not found in the list.
 */
export function orgList(ins: NetworkInsights): InsightOrg[] {
  return [...ins.companies, ...ins.universities]
    .map((o) => ({
      ...o,
      count: num(o.count),
      drill: {
        universities: list(o.drill?.universities),
        companies: list(o.drill?.companies),
        skills: list(o.drill?.skills),
        cohort: list(o.drill?.cohort),
      },
    }))
    .sort((a, b) => b.count - a.count || String(a.name).localeCompare(String(b.name)))
}

export function filterOrgs(orgs: readonly InsightOrg[], filter: OrgFilter): InsightOrg[] {
  return filter === 'all' ? [...orgs] : orgs.filter((o) => o.kind === filter)
}

/** The selection kept when it is in the filtered list, else the list's first, or none. */
export function keptSelection(
  selected: InsightOrg | null,
  filtered: readonly InsightOrg[],
): InsightOrg | null {
  if (selected && filtered.includes(selected)) return selected
  return filtered[0] ?? null
}

// ---- cards ---------------------------------------------------------------------------------

export const MAX_CITIES = 5
export const SHOWN_INDUSTRIES = 4
export const MAX_CONNECTORS = 3

export interface CityBar {
  name: string
  count: number
  /** Bar length in per cent, at least 8. */
  pct: number
}

export function cityBars(cities: readonly NameCount[]): CityBar[] {
  const top = Math.max(1, ...cities.map((c) => num(c.count)))
  return cities.slice(0, MAX_CITIES).map((c) => ({
    name: c.name,
    count: num(c.count),
    pct: Math.max(8, Math.round((num(c.count) / top) * 100)),
  }))
}

export interface IndustryShare {
  name: string
  /** Rounded per cent of all industries, at least 2. */
  pct: number
  /** The "Other" entry for the industries after the first four. */
  other: boolean
}

export function industryShares(industries: readonly NameCount[]): IndustryShare[] {
  const total = Math.max(
    1,
    industries.reduce((sum, x) => sum + num(x.count), 0),
  )
  const share = (count: number) => Math.max(2, Math.round((count / total) * 100))
  const shown = industries
    .slice(0, SHOWN_INDUSTRIES)
    .map((x) => ({ name: x.name, pct: share(num(x.count)), other: false }))
  const rest = industries.slice(SHOWN_INDUSTRIES).reduce((sum, x) => sum + num(x.count), 0)
  if (rest > 0) shown.push({ name: '', pct: share(rest), other: true })
  return shown
}

/** The first-degree nodes with mutual connections, most mutual first, the first three. */
export function topConnectors(nodes: readonly GraphNode[]): GraphNode[] {
  return nodes
    .filter((n) => n.type === '1st' && num(n.mutual_count) > 0)
    .sort((a, b) => num(b.mutual_count) - num(a.mutual_count))
    .slice(0, MAX_CONNECTORS)
}

/** The nearby node with the largest `val` (the first among equals) and how often they met. */
export function metNearby(nodes: readonly GraphNode[]): { node: GraphNode; count: number } | null {
  let best: GraphNode | null = null
  for (const n of nodes) {
    if (n.type !== 'nearby') continue
    if (!best || num(n.val) > num(best.val)) best = n
  }
  if (!best) return null
  const digits = /\d+/.exec(String(best.shared_context ?? ''))
  return { node: best, count: digits ? Number(digits[0]) : 1 }
}
