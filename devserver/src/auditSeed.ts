// The seeded audit log: about 120 member and staff events over the last days, every kind the
// console filters by, with addresses, subjects and conversations, and payloads of every shape
// (objects, JSON texts, a long invalid text, markup that must stay text).
import type { AuditRecord } from './moderationStore.ts'
import { DESK_MARKUP } from './ticketDesk.ts'

const KINDS = [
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
  'admin.user_suspend',
  'admin.filter_add',
]

const ACTORS = ['u020', 'u021', 'u022', 'u023', 'u024', 'u025', 'u026', 'u027']
const CONVERSATIONS = ['1', '2', '3', '4', '5']
const AGENTS = [
  'Mozilla/5.0 (X11; Linux x86_64) Chrome/124.0',
  'Zembrin/3.2.0 (Android 14; Pixel 8)',
  'Zembrin/3.2.0 (iOS 17.4; iPhone15,2)',
]
const MINUTE = 60_000

function subjectOf(kind: string, i: number): [string | null, string | null] {
  if (kind.startsWith('msg.')) return ['message', `msg-${1000 + i}`]
  if (kind.startsWith('file.')) return ['file', `file-${(i * 7919).toString(16)}-attachment`]
  if (kind.startsWith('conv.')) return ['conversation', CONVERSATIONS[i % CONVERSATIONS.length]]
  if (kind === 'admin.user_suspend') return ['user', ACTORS[(i + 3) % ACTORS.length]]
  if (kind.startsWith('mod.')) return ['report', `rp-seed-${i}`]
  return [null, null]
}

function dataOf(kind: string, i: number): unknown {
  if (i % 3 === 0) return JSON.stringify({ seq: i, client: 'web', ok: true })
  if (kind === 'auth.login_failed') return { reason: 'bad_password', attempt: (i % 4) + 1 }
  if (kind.startsWith('msg.')) return { length: 10 + i, type: 'text' }
  if (i % 5 === 1) return null
  return { n: i, kind }
}

/** The audit log, oldest first; `reported` members get an addressed entry newer than the rest. */
export function seedAuditLog(now: number, reported: string[]): AuditRecord[] {
  const entries: AuditRecord[] = []
  const total = 112
  for (let i = 0; i < total; i++) {
    const kind = KINDS[i % KINDS.length]
    const [subject_type, subject_id] = subjectOf(kind, i)
    const withIp = i % 4 !== 2
    entries.push({
      id: `ev-${String(i + 1).padStart(4, '0')}`,
      ts: new Date(now - (total - i) * 47 * MINUTE).toISOString(),
      kind,
      region: i % 5 === 0 ? 'cn' : 'global',
      actor_id: kind.startsWith('admin.') ? 'u012' : ACTORS[i % ACTORS.length],
      ip: withIp ? `198.51.100.${(i % 200) + 10}` : null,
      port: withIp && i % 2 === 0 ? 40000 + i : null,
      subject_type,
      subject_id,
      conversation_id:
        kind.startsWith('conv.') || kind.startsWith('msg.')
          ? CONVERSATIONS[i % CONVERSATIONS.length]
          : null,
      data: dataOf(kind, i),
      user_agent: AGENTS[i % AGENTS.length],
    })
  }
  // Payloads the console must show with care: a long text that is no JSON, and markup.
  entries[total - 10].data = `not json: ${'x'.repeat(4990)}`
  entries[total - 12].data = { note: DESK_MARKUP }
  entries[total - 12].user_agent = DESK_MARKUP
  // Each reported member's newest event, with the address it came from.
  reported.forEach((userId, k) => {
    entries.push({
      id: `ev-r${k + 1}`,
      ts: new Date(now - (reported.length - k) * 5 * MINUTE).toISOString(),
      kind: 'auth.login',
      region: 'global',
      actor_id: userId,
      ip: `203.0.113.${40 + k}`,
      port: 51000 + k,
      subject_type: null,
      subject_id: null,
      conversation_id: null,
      data: { method: 'password' },
      user_agent: AGENTS[k % AGENTS.length],
    })
  })
  return entries
}
