// Client issues: the error reports of each deployment grouped by kind and message, with their
// stored events, device matrix and version spread, plus the device census. Seeded with issues
// of every kind and status in both regions; one of them carries markup in every text field.
import { createHash } from 'node:crypto'
import type { Ctx } from './http.ts'
import type { WireRegion } from './routes/migration.ts'
import type { World } from './world.ts'

export interface IssueEvent {
  event_id: string
  ts: string
  route?: string
  app_version?: string
  client_region?: string
  message: string
  device?: Record<string, unknown>
  stack?: string
  breadcrumbs?: { t: number; k: string; m: string }[]
}

export interface StoredIssue {
  issue_id: string
  region: WireRegion
  kind: string
  platform: string
  status: string
  title: string
  fingerprint: string
  reason: string | null
  count: number
  devices_count: number
  users_count: number
  min_version_code: number | null
  max_version_code: number | null
  last_app_version: string | null
  first_seen_at: string
  last_seen_at: string
  ticket_id: string | null
  ticket_number: number | null
  proposed_branch: string | null
  fixed_in_build: number | null
  events: IssueEvent[]
  device_matrix: Record<string, unknown>[]
  versions: { version_code: number; app_version: string; count: number }[]
}

/** Markup that must reach the console as text: run as markup it would set the flag. */
export const ISSUE_MARKUP = '<img src=x onerror="window.__zbIssueInjected=1"><b>bold</b>'

export const fingerprintOf = (kind: string, message: string) =>
  createHash('sha256').update(`${kind}\n${message}`).digest('hex').slice(0, 16)

const HOUR = 3_600_000

function seedIssues(): StoredIssue[] {
  const now = Date.now()
  const at = (ms: number) => new Date(now - ms).toISOString()
  const base = (id: string, region: WireRegion, kind: string, status: string, title: string) =>
    ({
      issue_id: id,
      region,
      kind,
      platform: 'android',
      status,
      title,
      fingerprint: fingerprintOf(kind, title),
      reason: null,
      count: 3,
      devices_count: 2,
      users_count: 2,
      min_version_code: 480,
      max_version_code: 500,
      last_app_version: '1.5.0',
      first_seen_at: at(72 * HOUR),
      last_seen_at: at(2 * HOUR),
      ticket_id: null,
      ticket_number: null,
      proposed_branch: null,
      fixed_in_build: null,
      events: [],
      device_matrix: [],
      versions: [],
    }) satisfies StoredIssue
  const emulator = {
    manufacturer: 'Google',
    model: 'sdk_gphone64',
    os: 'Android',
    os_version: '14',
    sdk_int: 34,
    webview_pkg: 'com.google.android.webview',
    webview_ver: '120.0',
    screen: '1080x2400',
    ram_mb: 6144,
    install_source: 'sideload',
    net: 'wifi',
    is_virtual: true,
  }
  return [
    {
      ...base('is-crash', 'global', 'crash', 'new', 'NullPointerException in CallService'),
      reason: 'native crash',
      count: 40,
      devices_count: 12,
      users_count: 9,
      events: [
        {
          event_id: 'ev-old',
          ts: at(30 * HOUR),
          route: '/calls',
          app_version: '1.4.8',
          client_region: 'global',
          message: 'NullPointerException\nat CallService.start',
          device: { manufacturer: 'Acme', model: 'A1', os: 'Android', os_version: '13' },
          stack: 'java.lang.NullPointerException\n  at CallService.start(CallService.kt:42)',
          breadcrumbs: [
            { t: 9999, k: 'nav', m: '/calls' },
            { t: 12_345, k: 'tap', m: 'answer' },
          ],
        },
        {
          event_id: 'ev-new',
          ts: at(2 * HOUR),
          route: '/calls',
          app_version: '1.5.0',
          client_region: 'cn',
          message: 'NullPointerException',
          device: emulator,
          stack: 'java.lang.NullPointerException',
          breadcrumbs: [{ t: 500, k: 'nav', m: '/' }],
        },
        {
          event_id: 'ev-mid',
          ts: at(10 * HOUR),
          message: 'NullPointerException',
        },
      ],
      device_matrix: [
        {
          manufacturer: 'Acme',
          model: 'A1',
          os_version: '13',
          webview_ver: '119.0',
          app_version: '1.4.8',
          count: 30,
          last_seen_at: at(30 * HOUR),
        },
        {
          manufacturer: 'Google',
          model: 'sdk_gphone64',
          os_version: '14',
          webview_ver: '120.0',
          app_version: '1.5.0',
          count: 10,
          last_seen_at: at(2 * HOUR),
        },
      ],
      versions: [
        { version_code: 480, app_version: '1.4.8', count: 1 },
        { version_code: 500, app_version: '1.5.0', count: 200 },
      ],
    },
    {
      ...base('is-anr', 'global', 'anr', 'regressed', 'Main thread blocked for 5 s'),
      min_version_code: null,
      max_version_code: 120,
      ticket_id: 'tk-bug',
    },
    { ...base('is-launch', 'global', 'launch', 'ticketed', 'Blank screen after launch') },
    {
      ...base('is-renderer', 'global', 'renderer_gone', 'fix_proposed', 'Renderer process gone'),
      proposed_branch: 'fix/renderer-memory',
    },
    {
      ...base('is-webview', 'global', 'webview_terminated', 'fixed', 'WebView terminated'),
      fixed_in_build: 505,
    },
    {
      ...base('is-error', 'global', 'error', 'ignored', 'ResizeObserver loop limit exceeded'),
      platform: 'web',
    },
    {
      ...base('is-markup', 'global', 'unhandledrejection', 'new', ISSUE_MARKUP),
      platform: 'web',
      reason: ISSUE_MARKUP,
      events: [
        {
          event_id: 'ev-markup',
          ts: at(HOUR),
          route: ISSUE_MARKUP,
          message: ISSUE_MARKUP,
          device: { manufacturer: ISSUE_MARKUP, model: ISSUE_MARKUP, net: ISSUE_MARKUP },
          stack: ISSUE_MARKUP,
          breadcrumbs: [{ t: 10, k: ISSUE_MARKUP, m: ISSUE_MARKUP }],
        },
      ],
      device_matrix: [{ manufacturer: ISSUE_MARKUP, model: ISSUE_MARKUP, count: 1 }],
    },
    {
      ...base('is-vue', 'global', 'vue', 'new', 'TypeError in ProfileCard (render)'),
      platform: 'web',
    },
    { ...base('is-cn-crash', 'cn', 'crash', 'new', 'SIGSEGV in libwebrtc') },
    { ...base('is-cn-error', 'cn', 'error', 'ignored', 'Script error.'), platform: 'ios' },
  ]
}

export function clientIssues(world: World): StoredIssue[] {
  return world.bag<StoredIssue[]>('staff.clientIssues', seedIssues)
}

const str = (v: unknown) => (typeof v === 'string' ? v : '')

/** New issues that reports from senders who are not signed in may open, per region. */
export const ANONYMOUS_ISSUES = 100

/** How many issues anonymous reports opened, by region. */
function anonymousOpened(world: World): Map<WireRegion, number> {
  return world.bag('staff.clientIssues.anonymous', () => new Map<WireRegion, number>())
}

/**
 * Adds a client's error report to this deployment's issue of the same kind and message. Reports
 * of senders who are not signed in open new issues only up to a cap; past it they only join
 * the issues that exist.
 */
export function joinIssue(
  ctx: Ctx,
  region: WireRegion,
  report: Record<string, unknown>,
  userId: string | null,
): void {
  const list = clientIssues(ctx.world)
  const kind = str(report.kind) || 'error'
  const message = str(report.message)
  const fingerprint = fingerprintOf(kind, message)
  const ts = new Date().toISOString()
  let issue = list.find((i) => i.region === region && i.fingerprint === fingerprint)
  if (!issue && !userId) {
    const opened = anonymousOpened(ctx.world)
    const count = opened.get(region) ?? 0
    if (count >= ANONYMOUS_ISSUES) return
    opened.set(region, count + 1)
  }
  if (!issue) {
    issue = {
      issue_id: `is-${region}-${fingerprint}`,
      region,
      kind,
      platform: str(report.platform) || 'web',
      status: 'new',
      title: message.split('\n')[0].slice(0, 200),
      fingerprint,
      reason: null,
      count: 0,
      devices_count: 0,
      users_count: 0,
      min_version_code: null,
      max_version_code: null,
      last_app_version: str(report.app_version) || null,
      first_seen_at: ts,
      last_seen_at: ts,
      ticket_id: null,
      ticket_number: null,
      proposed_branch: null,
      fixed_in_build: null,
      events: [],
      device_matrix: [],
      versions: [],
    }
    list.push(issue)
  } else if (issue.status === 'fixed') {
    issue.status = 'regressed'
  }
  issue.count++
  issue.devices_count = Math.max(issue.devices_count, 1)
  if (userId) issue.users_count = Math.max(issue.users_count, 1)
  issue.last_seen_at = ts
  issue.events.push({
    event_id: `ev-${issue.count}-${fingerprint}`,
    ts,
    route: str(report.url) || undefined,
    app_version: str(report.app_version) || undefined,
    client_region: region,
    message,
    stack: str(report.stack) || undefined,
    breadcrumbs: Array.isArray(report.breadcrumbs)
      ? (report.breadcrumbs as IssueEvent['breadcrumbs'])
      : undefined,
    device:
      report.device && typeof report.device === 'object'
        ? (report.device as Record<string, unknown>)
        : undefined,
  })
  if (issue.events.length > 50) issue.events.shift()
}

/** The device census: who reported in, per deployment. */
export function deviceCensus(now = Date.now()) {
  const at = (ms: number) => new Date(now - ms).toISOString()
  const row = (
    region: WireRegion,
    manufacturer: string,
    model: string,
    platform: string,
    install_source: string,
    count: number,
  ) => ({
    manufacturer,
    model,
    platform,
    os_version: platform === 'ios' ? '17.2' : '14',
    webview_pkg: platform === 'android' ? 'com.google.android.webview' : '',
    webview_ver: platform === 'android' ? '120.0' : '',
    app_version: '1.5.0',
    install_source,
    count,
    last_seen_at: at(count * HOUR),
    region,
  })
  return [
    row('global', 'Google', 'Pixel 8', 'android', 'play', 14),
    row('global', 'Apple', 'iPhone 15', 'ios', 'app_store', 9),
    row('global', '', '', 'web', '', 20),
    row('cn', 'Xiaomi', '13', 'android', 'sideload', 6),
  ]
}
