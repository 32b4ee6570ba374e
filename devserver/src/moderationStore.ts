// The moderation desk's store: content filter rules, IP blocks, the audit log and the
// moderation settings, seeded on first use. Member reports live with the ticket desk; the
// reports that only the moderation tab works on are added to them here.
import { addConversation, addMessage, chatWorld } from './chatWorld.ts'
import { seedAuditLog } from './auditSeed.ts'
import { HttpError } from './http.ts'
import { desk, DESK_MARKUP, type ReportRecord } from './ticketDesk.ts'
import type { World } from './world.ts'

export const FILTER_KINDS = ['word', 'url', 'file_hash'] as const
export type FilterKind = (typeof FILTER_KINDS)[number]

export interface FilterRule {
  id: string
  kind: FilterKind
  value: string
  action: 'reject' | 'flag'
  note?: string
  created_at: string
}

export interface IpBlockRecord {
  id: string
  ip: string
  reason: string
  created_at: string
  expires_at?: string
}

export interface AuditRecord {
  id: string
  ts: string
  kind: string
  region: string
  actor_id: string | null
  ip: string | null
  port: number | null
  subject_type: string | null
  subject_id: string | null
  conversation_id: string | null
  data: unknown
  user_agent: string | null
}

export interface ModerationConfig {
  registration_paused: boolean
  terms_version: string
}

export interface ModerationStore {
  filters: FilterRule[]
  ipBlocks: IpBlockRecord[]
  /** Oldest first; the endpoint answers newest first. */
  audit: AuditRecord[]
  config: ModerationConfig
  nextId: number
}

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Members the seeded reports name; each one's newest audit entry carries an IP. */
export const REPORTED_USERS = ['u041', 'u043', 'u047', 'u048']

function seedFilters(at: (ms: number) => string): FilterRule[] {
  const rule = (
    id: string,
    kind: FilterKind,
    value: string,
    action: 'reject' | 'flag',
    ago: number,
    note?: string,
  ): FilterRule => ({
    id,
    kind,
    value,
    action,
    created_at: at(-ago * DAY),
    ...(note ? { note } : {}),
  })
  // Newest first, the way the list answers.
  return [
    rule('fl-w1', 'word', 'free crypto', 'reject', 1, 'giveaway spam'),
    rule('fl-w2', 'word', 'wire me', 'flag', 2),
    rule('fl-w3', 'word', 'casino bonus', 'reject', 3),
    rule('fl-w4', 'word', 'click here', 'flag', 4, 'phishing lure'),
    rule('fl-u1', 'url', 'bit-scam.example', 'reject', 2),
    rule('fl-u2', 'url', 'https://free-gift.example/claim', 'reject', 5, 'reported twice'),
    rule('fl-u3', 'url', 'short.example', 'flag', 6),
    rule(
      'fl-h1',
      'file_hash',
      '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08',
      'reject',
      3,
    ),
    rule(
      'fl-h2',
      'file_hash',
      '60303ae22b998861bce3b28f33eec1be758a213c86c93c076dbe9f558c11c752',
      'flag',
      7,
    ),
  ]
}

function seedIpBlocks(at: (ms: number) => string): IpBlockRecord[] {
  return [
    {
      id: 'ipb-1',
      ip: '198.51.100.23',
      reason: 'Credential stuffing',
      created_at: at(-2 * DAY),
      expires_at: at(5 * DAY),
    },
    { id: 'ipb-2', ip: '203.0.113.0/24', reason: 'Spam network', created_at: at(-6 * DAY) },
    {
      id: 'ipb-3',
      ip: '192.0.2.77',
      reason: 'Signup flood',
      created_at: at(-9 * DAY),
      expires_at: at(-1 * DAY),
    },
  ]
}

/** The reports beside the ticket desk's own: every target kind and every status. */
function seedReports(world: World, at: (ms: number) => string): ReportRecord[] {
  const chat = chatWorld(world)
  // The conversation the desk's own message report points at.
  if (!chat.conversations.has('c-report-1')) {
    const c = addConversation(chat, {
      conversation_id: 'c-report-1',
      type: 'direct',
      title: null,
      description: null,
      creator_id: 'u040',
      created_at: at(-2 * DAY),
      member_ids: ['u040', 'u041'],
    })
    addMessage(c, {
      message_id: 'msg-77',
      sender_id: 'u041',
      type: 'text',
      body: 'You will regret this.\nAnswer me.',
      created_at: at(-6 * HOUR),
    })
  }
  const c = chat.conversations.get('5')
  const spam = c
    ? addMessage(c, {
        message_id: 'msg-spam-1',
        sender_id: 'u043',
        type: 'text',
        body: 'free crypto for everyone, click here',
        created_at: at(-8 * HOUR),
      })
    : null
  const base = {
    resolved_at: null,
    message_id: null,
    details: '',
    conversation_id: '',
  }
  return [
    {
      ...base,
      id: 'rp-spam',
      status: 'open',
      created_at: at(-8 * HOUR),
      reason: 'spam',
      message_id: spam?.message_id ?? null,
      target_user_id: 'u043',
      target_type: 'message',
      target_id: spam?.message_id ?? 'msg-spam-1',
      target_preview: { body: spam?.body ?? '', sender: 'u043', markup: DESK_MARKUP },
      reporter_id: 'u044',
      conversation_id: '5',
    },
    {
      ...base,
      id: 'rp-user',
      status: 'open',
      created_at: at(-30 * HOUR),
      reason: 'impersonation',
      target_user_id: 'u047',
      target_type: 'user',
      target_id: 'u047',
      details: 'Uses my name and photo.',
      target_preview: { name: 'Member 47', headline: 'Founder at Orbital Labs' },
      reporter_id: 'u045',
    },
    {
      ...base,
      id: 'rp-org',
      status: 'open',
      created_at: at(-50 * HOUR),
      reason: 'inappropriate',
      target_user_id: null,
      target_type: 'organization',
      target_id: 'org-9',
      target_preview: 'Totally Real Bank — official page',
      reporter_id: 'u049',
    },
    {
      ...base,
      id: 'rp-resolved',
      status: 'resolved',
      created_at: at(-3 * DAY),
      resolved_at: at(-2 * DAY),
      reason: 'harassment',
      target_user_id: 'u048',
      target_type: 'timeline_entry',
      target_id: 'timeline-entry-000410',
      target_preview: 'Nobody wants you here.',
      reporter_id: 'u046',
    },
    {
      ...base,
      id: 'rp-dismissed',
      status: 'dismissed',
      created_at: at(-4 * DAY),
      resolved_at: at(-3.5 * DAY),
      reason: 'other',
      target_user_id: 'u047',
      target_type: 'user',
      target_id: 'u047',
      target_preview: { name: 'Member 47' },
      reporter_id: 'u042',
    },
  ]
}

function seedStore(world: World): ModerationStore {
  const now = Date.now()
  const at = (ms: number) => new Date(now + ms).toISOString()
  const reports = desk(world).reports
  for (const r of seedReports(world, at)) reports.set(r.id, r)
  return {
    filters: seedFilters(at),
    ipBlocks: seedIpBlocks(at),
    audit: seedAuditLog(now, REPORTED_USERS),
    config: { registration_paused: false, terms_version: '2026-03' },
    nextId: 1,
  }
}

export function moderation(world: World): ModerationStore {
  return world.bag('staff.moderation', () => seedStore(world))
}

/** Refuses the start of a new sign-up while staff have paused registration. */
export function refuseWhilePaused(world: World): void {
  if (!moderation(world).config.registration_paused) return
  throw new HttpError(403, {
    code: 'registration_paused',
    message: 'New sign-ups are paused for now. Please try again later.',
  })
}

/** Appends an entry to the audit log. */
export function audit(
  world: World,
  entry: Partial<AuditRecord> & Pick<AuditRecord, 'kind' | 'region'>,
): AuditRecord {
  const store = moderation(world)
  const record: AuditRecord = {
    id: `ev-new-${store.nextId++}`,
    ts: new Date().toISOString(),
    actor_id: null,
    ip: null,
    port: null,
    subject_type: null,
    subject_id: null,
    conversation_id: null,
    data: null,
    user_agent: null,
    ...entry,
  }
  store.audit.push(record)
  return record
}
