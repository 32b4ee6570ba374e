// Client issues for the staff console: the list across deployments, one issue with its events,
// device matrix and versions, the three actions on this deployment's own issues, and the
// device census. The rank gate (../staffGate.ts) lets ops staff in.
import { clientIssues, deviceCensus, type StoredIssue } from '../clientIssues.ts'
import { HttpError, json, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import { desk, type DeskTicket } from '../ticketDesk.ts'
import { wireRegion } from './migration.ts'

const STATUS_FILTERS = ['active', 'all', 'ignored', 'fixed']
const REGIONS = ['all', 'self', 'global', 'cn']

function regionParam(ctx: Ctx, fallback: string): string {
  const r = ctx.query.get('region') || fallback
  if (!REGIONS.includes(r)) throw new HttpError(422, 'Unknown region')
  return r === 'self' ? wireRegion(ctx.deployment.name) : r
}

/** An issue without its stored details, its ticket number read from the desk. */
function listFields(ctx: Ctx, { events, device_matrix, versions, ...issue }: StoredIssue) {
  void events
  void device_matrix
  void versions
  const ticket = issue.ticket_id ? desk(ctx.world).tickets.get(issue.ticket_id) : undefined
  return { ...issue, ticket_number: ticket?.number ?? issue.ticket_number }
}

function findIssue(ctx: Ctx, region: string): StoredIssue {
  const issue = clientIssues(ctx.world).find(
    (i) => i.issue_id === ctx.params.id && (region === 'all' || i.region === region),
  )
  if (!issue) throw new HttpError(404, 'Issue not found')
  return issue
}

function fileTicket(ctx: Ctx, issue: StoredIssue): DeskTicket {
  const d = desk(ctx.world)
  const at = new Date().toISOString()
  const ticket: DeskTicket = {
    ticket_id: `tk-issue-${issue.issue_id}`,
    number: d.nextNumber++,
    title: issue.title,
    body: `${issue.kind} on ${issue.platform}: ${issue.count} occurrences`,
    kind: 'bug',
    channel: 'auto',
    priority: 'normal',
    category: null,
    region: issue.region,
    status: 'open',
    assignee_id: null,
    due_reply_at: null,
    first_reply_at: null,
    created_at: at,
    requester_id: null,
    outside: null,
    subject_id: null,
    source_type: '',
    source_id: '',
    decision: '',
    resolution: '',
    messages: [],
    events: [{ at, kind: 'created', actor_label: '' }],
  }
  d.tickets.set(ticket.ticket_id, ticket)
  return ticket
}

export function register({ api }: Routes): void {
  api.get('/telemetry/admin/issues', (ctx) => {
    const status = ctx.query.get('status') || 'active'
    if (!STATUS_FILTERS.includes(status)) throw new HttpError(422, 'Unknown status filter')
    const platform = ctx.query.get('platform') || ''
    const kind = ctx.query.get('kind') || ''
    const region = regionParam(ctx, 'self')
    const issues = clientIssues(ctx.world)
      .filter(
        (i) =>
          (region === 'all' || i.region === region) &&
          (!platform || i.platform === platform) &&
          (!kind || i.kind === kind) &&
          (status === 'all' ||
            (status === 'active' ? !['ignored', 'fixed'].includes(i.status) : i.status === status)),
      )
      .sort((a, b) => (a.last_seen_at < b.last_seen_at ? 1 : -1))
      .map((i) => listFields(ctx, i))
    return json({ issues, partial: false })
  })

  api.get('/telemetry/admin/issues/:id', (ctx) => {
    const found = findIssue(ctx, regionParam(ctx, 'self'))
    const { events, device_matrix, versions } = found
    return json({ issue: listFields(ctx, found), events, device_matrix, versions })
  })

  api.post('/telemetry/admin/issues/:id/:action', (ctx) => {
    const issue = findIssue(ctx, 'all')
    if (issue.region !== wireRegion(ctx.deployment.name)) {
      throw new HttpError(409, {
        code: 'issue_not_local',
        message: `Issue belongs to region ${issue.region}`,
      })
    }
    const action = ctx.params.action
    if (action === 'ticket') {
      if (issue.ticket_id) throw new HttpError(409, 'Issue already has a ticket')
      const ticket = fileTicket(ctx, issue)
      issue.ticket_id = ticket.ticket_id
      issue.ticket_number = ticket.number
      issue.status = 'ticketed'
    } else if (action === 'ignore') {
      issue.status = 'ignored'
    } else if (action === 'fixed') {
      const build = (ctx.body as { fixed_in_build?: unknown } | null)?.fixed_in_build
      if (typeof build !== 'number' || !Number.isInteger(build) || build < 1) {
        throw new HttpError(422, [
          { loc: ['body', 'fixed_in_build'], msg: 'Input should be a build number', type: 'int' },
        ])
      }
      issue.fixed_in_build = build
      issue.status = 'fixed'
    } else {
      throw new HttpError(404, 'Unknown action')
    }
    return json({ ok: true, issue: listFields(ctx, issue) })
  })

  api.get('/telemetry/admin/devices', (ctx) => {
    const platform = ctx.query.get('platform') || ''
    const region = regionParam(ctx, 'self')
    const rows = deviceCensus().filter(
      (r) => (region === 'all' || r.region === region) && (!platform || r.platform === platform),
    )
    const by_platform: Record<string, number> = {}
    const by_install_source: Record<string, number> = {}
    for (const r of rows) {
      by_platform[r.platform] = (by_platform[r.platform] ?? 0) + r.count
      if (r.install_source) {
        by_install_source[r.install_source] = (by_install_source[r.install_source] ?? 0) + r.count
      }
    }
    const devices = rows.reduce((n, r) => n + r.count, 0)
    return json({ rows, totals: { devices, by_platform, by_install_source }, partial: false })
  })
}
