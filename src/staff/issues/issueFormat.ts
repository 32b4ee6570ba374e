// The texts of the issues tab and sheet: relative times, counts, version ranges, census
// totals, breadcrumb times, an event's device summary and the width of a version bar.
import { translate, type MessageKey } from '../../core/i18n'
import { VUE_ERROR_KIND } from '../../core/errorReports'

export interface ClientIssue {
  issue_id: string
  region?: string | null
  kind?: string
  platform?: string
  status?: string
  title?: string
  count?: number
  devices_count?: number
  users_count?: number
  min_version_code?: number | null
  max_version_code?: number | null
  first_seen_at?: string | null
  last_seen_at?: string | null
  ticket_id?: string | null
  ticket_number?: number | string | null
  proposed_branch?: string | null
  fixed_in_build?: number | null
  fingerprint?: string
  reason?: string | null
  last_app_version?: string | null
}

export interface CensusTotals {
  devices?: number
  by_platform?: Record<string, number>
  by_install_source?: Record<string, number>
}

const DASH = '—'
const DOT = ' · '

/** Kinds in the order the kind filter offers them. */
export const ISSUE_KINDS = [
  'crash',
  'anr',
  'launch',
  'renderer_gone',
  'webview_terminated',
  'error',
  'unhandledrejection',
  VUE_ERROR_KIND,
] as const

const SEVERE = new Set(['crash', 'anr', 'renderer_gone', 'webview_terminated', 'launch'])
export const isSevere = (kind: string | undefined) => SEVERE.has(kind ?? '')

const KNOWN_STATUSES = ['new', 'regressed', 'ticketed', 'fix_proposed', 'fixed', 'ignored']

/** The label of a kind, or the kind as sent when it has none. */
export function kindLabel(kind: string | undefined): string {
  return (ISSUE_KINDS as readonly string[]).includes(kind ?? '')
    ? translate(`admin.issues.kind.${kind}` as MessageKey)
    : (kind ?? '')
}

export function statusLabel(status: string | undefined): string {
  return KNOWN_STATUSES.includes(status ?? '')
    ? translate(`admin.issues.status.${status}` as MessageKey)
    : (status ?? '')
}

/** The colour group of a status chip. */
export function statusTone(status: string | undefined): 'red' | 'amber' | 'green' | 'grey' {
  if (status === 'new' || status === 'regressed') return 'red'
  if (status === 'ticketed') return 'amber'
  if (status === 'fix_proposed') return 'green'
  return 'grey'
}

/** A peer's issue or census row: its non-empty region differs from this deployment's. */
export const isPeer = (region: string | null | undefined, self: string) =>
  !!region && region !== self

function timeOf(v: unknown): number | null {
  if (typeof v !== 'string' || !v) return null
  const t = Date.parse(v)
  return Number.isNaN(t) ? null : t
}

export function relativeTime(v: unknown, now = Date.now()): string {
  const t = timeOf(v)
  if (t === null) return DASH
  const minutes = Math.round((now - t) / 60_000)
  if (minutes < 1) return translate('admin.issues.rel.now')
  if (minutes < 60) return translate('admin.issues.rel.m', { n: minutes })
  const hours = Math.round(minutes / 60)
  if (hours < 48) return translate('admin.issues.rel.h', { n: hours })
  return translate('admin.issues.rel.d', { n: Math.round(hours / 24) })
}

export function localDateTime(v: unknown): string {
  const t = timeOf(v)
  return t === null ? DASH : new Date(t).toLocaleString()
}

export function countsText(issue: ClientIssue): string {
  return translate('admin.issues.counts', {
    count: issue.count ?? 0,
    devices: issue.devices_count ?? 0,
    users: issue.users_count ?? 0,
  })
}

const given = (n: number | null | undefined): n is number => typeof n === 'number'

/** The list's version range; empty when neither bound is set. */
export function versionRange(issue: ClientIssue): string {
  const { min_version_code: min, max_version_code: max } = issue
  if (!given(min) && !given(max)) return ''
  const low = given(min) ? min : max
  const high = given(max) ? max : min
  return low === high ? `v${low}` : `v${low}–${high}`
}

/** The sheet's version fact: a question mark for a missing bound. */
export function sheetVersions(issue: ClientIssue): string {
  const range = `v${issue.min_version_code ?? '?'}–${issue.max_version_code ?? '?'}`
  return issue.last_app_version ? `${range}${DOT}${issue.last_app_version}` : range
}

function countsLine(map: Record<string, number> | undefined): string {
  const parts = Object.entries(map ?? {})
    .filter(([, n]) => Number(n))
    .map(([name, n]) => `${name} ${n}`)
  return parts.length ? parts.join(DOT) : DASH
}

export function censusTotals(totals: CensusTotals): string {
  return translate('admin.issues.totals', {
    devices: totals.devices ?? 0,
    platforms: countsLine(totals.by_platform),
    sources: countsLine(totals.by_install_source),
  })
}

export function breadcrumbTime(t: unknown): string {
  if (typeof t !== 'number' || !Number.isFinite(t)) return ''
  return t >= 10_000 ? `${(t / 1000).toFixed(1)}s` : `${t}ms`
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const joined = (...parts: unknown[]) => parts.map(text).filter(Boolean).join(' ')

/** One line of an event's device facts, the parts present joined by middle dots. */
export function deviceSummary(device: unknown): string {
  if (!device || typeof device !== 'object' || Array.isArray(device)) return ''
  const d = device as Record<string, unknown>
  const os = joined(d.os, d.os_version)
  const sdk = text(d.sdk_int)
  const ram =
    typeof d.ram_mb === 'number' && d.ram_mb > 0 ? `${Math.round(d.ram_mb / 1024)} GB` : ''
  return [
    joined(d.manufacturer, d.model),
    os && sdk ? `${os} (${sdk})` : os,
    joined(d.webview_pkg, d.webview_ver),
    text(d.screen),
    ram,
    text(d.install_source),
    text(d.net),
    d.is_virtual ? 'virtual' : '',
  ]
    .filter(Boolean)
    .join(DOT)
}

/** A version bar's width in percent of the largest count, never below 2. */
export function barPercent(count: number, largest: number): number {
  return Math.max(2, Math.round(((count || 0) / Math.max(1, largest)) * 100))
}
