// The audit log's kinds, the parameters of a page request, and how an entry's payload reads
// collapsed and expanded.
import { clipText, localInputToIso } from '../shared/listFormat'

export const AUDIT_PAGE_SIZE = 50

/** The kind filter's choices after "Any kind", sent unchanged. */
export const auditKinds = [
  'auth.register',
  'auth.login',
  'auth.login_failed',
  'auth.logout',
  'conv.create',
  'conv.disband',
  'conv.join',
  'conv.leave',
  'conv.kick',
  'msg.send',
  'msg.edit',
  'msg.delete',
  'file.upload',
  'file.download',
  'mod.report',
  'mod.filter_hit',
  'admin.*',
] as const

export interface AuditEntry {
  id: string
  ts?: string | null
  kind?: string | null
  region?: string | null
  actor_id?: string | null
  ip?: string | null
  port?: number | string | null
  subject_type?: string | null
  subject_id?: string | null
  conversation_id?: string | null
  data?: unknown
  user_agent?: string | null
}

/** The filter boxes as the staff member fills them; times as local date-time input values. */
export interface AuditBoxes {
  kind: string
  actor: string
  conversation: string
  ip: string
  since: string
  until: string
}

export const emptyBoxes = (): AuditBoxes => ({
  kind: '',
  actor: '',
  conversation: '',
  ip: '',
  since: '',
  until: '',
})

/** The parameters of a page request; the API client leaves out the empty ones. */
export function auditParams(boxes: AuditBoxes, cursor = ''): Record<string, string | number> {
  return {
    kind: boxes.kind.trim(),
    actor_id: boxes.actor.trim(),
    conversation_id: boxes.conversation.trim(),
    ip: boxes.ip.trim(),
    since: localInputToIso(boxes.since),
    until: localInputToIso(boxes.until),
    limit: AUDIT_PAGE_SIZE,
    cursor,
  }
}

/** Whether an entry has a payload to show. */
export const hasData = (data: unknown) => data !== null && data !== undefined && data !== ''

/**
 * The payload as shown: collapsed, clipped to 400 characters; expanded, written as JSON
 * indented by one space (a text read as JSON first), else clipped to 4,000 characters.
 */
export function auditDataText(data: unknown, expanded: boolean): string {
  if (!expanded) return clipText(data)
  try {
    const value = typeof data === 'string' ? (JSON.parse(data) as unknown) : data
    const text = JSON.stringify(value, null, 1)
    if (typeof text === 'string') return text
  } catch {
    // Not JSON: shown clipped below.
  }
  return clipText(data, 4_000)
}

/** The badge colour of a kind. */
export function kindTone(kind: string | null | undefined): string {
  const k = kind ?? ''
  if (k.startsWith('admin.')) return 'is-accent'
  if (k.startsWith('mod.')) return 'is-amber'
  if (k === 'auth.login_failed') return 'is-red'
  return ''
}
