// Mentions in the composer: the query being typed after an "@", the participants it matches,
// putting a picked name into the text, and which picked mentions a text still carries.
import type { Conversation, MentionRef } from '../../messaging/chatRecords'

/** Most candidates the picker lists. */
export const MOST_CANDIDATES = 8

export interface Caret {
  start: number
  end: number
}

/** The caret clamped to a text of `length` characters. */
export function clampCaret(caret: Caret, length: number): Caret {
  const start = Math.max(0, Math.min(caret.start, length))
  return { start, end: Math.max(start, Math.min(caret.end, length)) }
}

/**
 * The word typed after an "@" that ends at the caret: the "@" at the start or after whitespace,
 * the word without whitespace or "@" (it may be empty); null when there is none.
 */
export function mentionQuery(text: string, caret: number): string | null {
  const before = text.slice(0, caret)
  const at = before.lastIndexOf('@')
  if (at < 0) return null
  if (at > 0 && !/\s/.test(before[at - 1])) return null
  const word = before.slice(at + 1)
  return /[\s@]/.test(word) ? null : word
}

export interface MentionCandidate extends MentionRef {
  avatar_url: string | null
}

/** The active other participants whose names contain the query; none outside groups. */
export function mentionCandidates(
  conversation: Conversation | null | undefined,
  myId: string | null,
  query: string | null,
): MentionCandidate[] {
  if (query === null || conversation?.type !== 'group') return []
  const q = query.toLowerCase()
  const out: MentionCandidate[] = []
  for (const p of conversation.participants) {
    if (p.is_active === false || p.user_id === myId) continue
    if (!(p.name ?? '').toLowerCase().includes(q)) continue
    out.push({ user_id: p.user_id, name: p.name, avatar_url: p.avatar_url ?? null })
    if (out.length === MOST_CANDIDATES) break
  }
  return out
}

/** Replaces "@query" before the caret with "@name "; answers the text and the new caret. */
export function insertMention(
  text: string,
  caret: number,
  name: string,
): { text: string; caret: number } {
  const before = text.slice(0, caret)
  const at = before.lastIndexOf('@')
  const head = (at < 0 ? before : before.slice(0, at)) + `@${name} `
  return { text: head + text.slice(caret), caret: head.length }
}

/** "@name " at the end of the text, after a space unless the text is empty or ends in one. */
export function appendMention(text: string, name: string): string {
  const gap = text && !/\s$/.test(text) ? ' ' : ''
  return `${text}${gap}@${name} `
}

/** The picked mentions whose "@name" the text still holds, the first of each member only. */
export function mentionsToSend(picked: readonly MentionRef[], text: string): MentionRef[] {
  const seen = new Set<string>()
  const out: MentionRef[] = []
  for (const m of picked) {
    if (seen.has(m.user_id) || !text.includes(`@${m.name}`)) continue
    seen.add(m.user_id)
    out.push({ user_id: m.user_id, name: m.name })
  }
  return out
}
