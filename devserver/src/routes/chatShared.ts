// Searching every conversation the member can read, and a conversation's shared media, files and
// links, newest first, a page at a time below `before_seq`. Both read only the messages the
// member sees (a cleared history or a removal cut stays cut).
import { requireMember } from '../auth.ts'
import { chatWorld, standingsOf, visibleMessages, type StoredMessage } from '../chatWorld.ts'
import { HttpError, json, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import { memberConversation, messageRecord } from './conversations.ts'

const SEARCH_DEFAULT = 30
const SEARCH_MAX = 50
const SHARED_DEFAULT = 60
const SHARED_MAX = 100
const KINDS = ['media', 'files', 'links'] as const
type Kind = (typeof KINDS)[number]

function wholeNumber(ctx: Ctx, name: string): number | null {
  const v = ctx.query.get(name)
  if (v === null || v === '') return null
  const n = Number(v)
  if (!Number.isInteger(n)) throw new HttpError(422, `${name} must be a whole number`)
  return n
}

const limitOf = (ctx: Ctx, fallback: number, max: number) =>
  Math.min(Math.max(wholeNumber(ctx, 'limit') ?? fallback, 1), max)

function attachmentOf(m: StoredMessage): { key?: unknown; mime?: unknown } | null {
  const a = m.attachment
  return a && typeof a === 'object' ? (a as { key?: unknown; mime?: unknown }) : null
}

function isMedia(mime: unknown): boolean {
  return typeof mime === 'string' && (mime.startsWith('image/') || mime.startsWith('video/'))
}

/** Whether a message belongs in the tab of `kind`. */
export function sharedKindOf(m: StoredMessage, kind: Kind): boolean {
  if (m.type === 'system') return false
  const a = attachmentOf(m)
  if (kind === 'links') return m.type === 'text' && /https?:\/\/\S/i.test(m.body ?? '')
  if (!a || typeof a.key !== 'string' || !a.key) return false
  return kind === 'media' ? isMedia(a.mime) : !isMedia(a.mime)
}

export function register({ api }: Routes): void {
  api.get('/chat/search', (ctx) => {
    const me = requireMember(ctx)
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase()
    const limit = limitOf(ctx, SEARCH_DEFAULT, SEARCH_MAX)
    if (!q) return json([])
    const chat = chatWorld(ctx.world)
    const hits: StoredMessage[] = []
    for (const cid of standingsOf(chat, me.id).keys()) {
      const c = chat.conversations.get(cid)
      if (!c) continue
      for (const m of visibleMessages(chat, me.id, c)) {
        if (m.type !== 'system' && (m.body ?? '').toLowerCase().includes(q)) hits.push(m)
      }
    }
    hits.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.seq - a.seq)
    return json(
      hits.slice(0, limit).map((m) => {
        const r = messageRecord(ctx.world, m, me.id)
        return {
          message_id: r.message_id,
          conversation_id: r.conversation_id,
          seq: r.seq,
          sender_id: r.sender_id,
          sender_name: r.sender_name,
          body: r.body ?? '',
          created_at: r.created_at,
        }
      }),
    )
  })

  api.get('/chat/conversations/:id/attachments', (ctx) => {
    const me = requireMember(ctx)
    const c = memberConversation(ctx, me)
    const kind = ctx.query.get('kind') as Kind
    if (!KINDS.includes(kind)) throw new HttpError(422, 'kind must be media, files or links')
    const limit = limitOf(ctx, SHARED_DEFAULT, SHARED_MAX)
    const before = wholeNumber(ctx, 'before_seq')
    const rows = visibleMessages(chatWorld(ctx.world), me.id, c)
      .filter((m) => (before === null || m.seq < before) && sharedKindOf(m, kind))
      .reverse()
      .slice(0, limit)
    return json(rows.map((m) => messageRecord(ctx.world, m, me.id)))
  })
}
