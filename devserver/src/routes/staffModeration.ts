// The moderation desk of the staff console: member reports and their settlement, removal of a
// reported message, content filter rules, IP blocks, the audit log read page by page, and the
// registration switch. The rank gate of ../staffGate.ts admits admins and up; every write here
// lands on the audit log as an `admin.*` event of the staff member who made it.
import { isIP } from 'node:net'
import { requireMember } from '../auth.ts'
import { chatWorld } from '../chatWorld.ts'
import { HttpError, json, noContent, requireBody, type Ctx } from '../http.ts'
import {
  audit,
  FILTER_KINDS,
  moderation,
  type AuditRecord,
  type FilterKind,
} from '../moderationStore.ts'
import type { Routes } from '../routes.ts'
import { addressOf } from '../sessions.ts'
import { desk } from '../ticketDesk.ts'
import { wireRegion } from './migration.ts'

const AUDIT_PAGE_MAX = 200
const REPORT_SETTLED = ['resolved', 'dismissed']
const FILTER_ACTIONS = ['reject', 'flag']

function invalid(field: string, msg: string): never {
  throw new HttpError(422, [{ loc: ['body', field], msg, type: 'value_error' }])
}

/** Records a staff write on the audit log. */
export function staffEvent(
  ctx: Ctx,
  kind: string,
  subjectType: string,
  subjectId: string,
  data = {},
) {
  const m = requireMember(ctx)
  const ua = ctx.headers['user-agent']
  audit(ctx.world, {
    kind: `admin.${kind}`,
    region: wireRegion(ctx.deployment.name),
    actor_id: m.id,
    ip: addressOf(ctx) || null,
    port: ctx.req.socket.remotePort ?? null,
    subject_type: subjectType,
    subject_id: subjectId,
    data,
    user_agent: typeof ua === 'string' ? ua : null,
  })
}

/** An address or a CIDR range of IPv4 or IPv6. */
export function isAddressOrRange(value: string): boolean {
  const [addr, prefix, ...rest] = value.split('/')
  const family = isIP(addr)
  if (!family || rest.length) return false
  if (prefix === undefined) return true
  if (!/^\d{1,3}$/.test(prefix)) return false
  return Number(prefix) <= (family === 4 ? 32 : 128)
}

/** The audit cursor: where the next page starts in the newest-first order, kept opaque. */
const encodeCursor = (offset: number) => Buffer.from(`a:${offset}`).toString('base64url')
function decodeCursor(cursor: string): number {
  const m = /^a:(\d+)$/.exec(Buffer.from(cursor, 'base64url').toString())
  if (!m) throw new HttpError(400, 'Invalid cursor')
  return Number(m[1])
}

function kindMatches(filter: string, kind: string): boolean {
  if (filter.endsWith('.*')) return kind.startsWith(filter.slice(0, -1))
  return kind === filter
}

function matchesAudit(e: AuditRecord, q: URLSearchParams): boolean {
  const kind = q.get('kind')
  const since = q.get('since')
  const until = q.get('until')
  if (kind && !kindMatches(kind, e.kind)) return false
  for (const key of ['actor_id', 'conversation_id', 'ip'] as const) {
    const want = q.get(key)
    if (want && e[key] !== want) return false
  }
  if (since && Date.parse(e.ts) < Date.parse(since)) return false
  if (until && Date.parse(e.ts) > Date.parse(until)) return false
  return true
}

export function register({ api }: Routes): void {
  // Reports
  api.get('/moderation/admin/reports', (ctx) => {
    moderation(ctx.world)
    const status = ctx.query.get('status')
    const items = [...desk(ctx.world).reports.values()]
      .filter((r) => !status || r.status === status)
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
    return json({ items })
  })

  api.post('/moderation/admin/reports/:id/resolve', (ctx) => {
    moderation(ctx.world)
    const r = desk(ctx.world).reports.get(ctx.params.id)
    if (!r) throw new HttpError(404, 'No such report')
    const b = requireBody<{ status: string; note?: string }>(ctx, {
      status: 'string',
      note: 'string?',
    })
    if (!REPORT_SETTLED.includes(b.status)) invalid('status', 'must be resolved or dismissed')
    r.status = b.status as 'resolved' | 'dismissed'
    r.resolved_at = new Date().toISOString()
    staffEvent(ctx, 'report_settle', 'report', r.id, { status: r.status, note: b.note ?? '' })
    return json(r)
  })

  api.delete('/moderation/admin/messages/:id', (ctx) => {
    moderation(ctx.world)
    const id = ctx.params.id
    for (const c of chatWorld(ctx.world).conversations.values()) {
      const i = c.messages.findIndex((m) => m.message_id === id)
      if (i < 0) continue
      c.messages.splice(i, 1)
      for (const r of desk(ctx.world).reports.values()) if (r.message_id === id) r.message_id = null
      staffEvent(ctx, 'message_delete', 'message', id)
      return noContent()
    }
    throw new HttpError(404, 'No such message')
  })

  // Content filter rules
  api.get('/moderation/admin/filters', (ctx) => {
    const kind = ctx.query.get('kind') ?? ''
    const items = moderation(ctx.world).filters.filter((f) => !kind || f.kind === kind)
    return json({ items })
  })

  api.post('/moderation/admin/filters', (ctx) => {
    const b = requireBody<{ kind: string; value: string; action: string; note?: string }>(ctx, {
      kind: 'string',
      value: 'string',
      action: 'string',
      note: 'string?',
    })
    if (!FILTER_KINDS.includes(b.kind as FilterKind)) invalid('kind', 'unknown filter kind')
    if (!FILTER_ACTIONS.includes(b.action)) invalid('action', 'must be reject or flag')
    const value = b.value.trim()
    if (!value) invalid('value', 'A value is required')
    const store = moderation(ctx.world)
    const taken = store.filters.some(
      (f) => f.kind === b.kind && f.value.toLowerCase() === value.toLowerCase(),
    )
    if (taken) throw new HttpError(409, `"${value}" is already a rule of this kind.`)
    const note = b.note?.trim()
    const rule = {
      id: `fl-new-${store.nextId++}`,
      kind: b.kind as FilterKind,
      value,
      action: b.action as 'reject' | 'flag',
      created_at: new Date().toISOString(),
      ...(note ? { note } : {}),
    }
    store.filters.unshift(rule)
    staffEvent(ctx, 'filter_add', 'filter', rule.id, { kind: rule.kind, value })
    return json(rule)
  })

  api.delete('/moderation/admin/filters/:id', (ctx) => {
    const store = moderation(ctx.world)
    const i = store.filters.findIndex((f) => f.id === ctx.params.id)
    if (i < 0) throw new HttpError(404, 'No such rule')
    const [rule] = store.filters.splice(i, 1)
    staffEvent(ctx, 'filter_delete', 'filter', rule.id, { kind: rule.kind, value: rule.value })
    return noContent()
  })

  // IP blocks
  api.get('/moderation/admin/ip-blocks', (ctx) => json({ items: moderation(ctx.world).ipBlocks }))

  api.post('/moderation/admin/ip-blocks', (ctx) => {
    const b = requireBody<{ ip: string; reason?: string; expires_at?: string }>(ctx, {
      ip: 'string',
      reason: 'string?',
      expires_at: 'string?',
    })
    const ip = b.ip.trim()
    if (!isAddressOrRange(ip)) invalid('ip', 'Enter an IP address or a CIDR range')
    if (b.expires_at !== undefined && Number.isNaN(Date.parse(b.expires_at))) {
      invalid('expires_at', 'Enter a valid time')
    }
    const store = moderation(ctx.world)
    const block = {
      id: `ipb-new-${store.nextId++}`,
      ip,
      reason: (b.reason ?? '').trim(),
      created_at: new Date().toISOString(),
      ...(b.expires_at ? { expires_at: new Date(b.expires_at).toISOString() } : {}),
    }
    store.ipBlocks.unshift(block)
    staffEvent(ctx, 'ip_block_add', 'ip_block', block.id, { ip })
    return json(block)
  })

  api.delete('/moderation/admin/ip-blocks/:id', (ctx) => {
    const store = moderation(ctx.world)
    const i = store.ipBlocks.findIndex((x) => x.id === ctx.params.id)
    if (i < 0) throw new HttpError(404, 'No such block')
    const [block] = store.ipBlocks.splice(i, 1)
    staffEvent(ctx, 'ip_block_delete', 'ip_block', block.id, { ip: block.ip })
    return noContent()
  })

  // Audit log, newest first
  api.get('/moderation/admin/audit', (ctx) => {
    const q = ctx.query
    const limit = Math.min(Math.max(Number(q.get('limit')) || 50, 1), AUDIT_PAGE_MAX)
    const cursor = q.get('cursor')
    const start = cursor ? decodeCursor(cursor) : 0
    const matching = [...moderation(ctx.world).audit]
      .sort((a, b) => b.ts.localeCompare(a.ts))
      .filter((e) => matchesAudit(e, q))
    const items = matching.slice(start, start + limit)
    const end = start + items.length
    return json({ items, next_cursor: end < matching.length ? encodeCursor(end) : '' })
  })

  // Settings
  api.get('/moderation/admin/config', (ctx) => json(moderation(ctx.world).config))

  api.post('/moderation/admin/config', (ctx) => {
    const b = requireBody<{ registration_paused?: boolean }>(ctx, {
      registration_paused: 'boolean?',
    })
    const config = moderation(ctx.world).config
    if (b.registration_paused !== undefined) config.registration_paused = b.registration_paused
    staffEvent(ctx, 'config', 'config', 'moderation', { ...b })
    return json(config)
  })
}
