// The emoji keyboard's data: its categories, the recently used emoji kept on the device, and the
// deletion rule of its backspace key.
import type { MessageKey } from '../../../core/i18n'

export interface EmojiCategory {
  id: string
  labelKey: MessageKey
  emoji: readonly string[]
}

export const EMOJI_RECENT_KEY = 'zembrin_emoji_recent'
export const EMOJI_RECENT_MAX = 32

/** A JSON list of strings in local storage, most recent first; anything unreadable is empty. */
export function readRecentList(key: string, max: number): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? '[]')
    if (!Array.isArray(parsed)) return []
    return parsed.filter((x): x is string => typeof x === 'string' && !!x).slice(0, max)
  } catch {
    return []
  }
}

/** Puts `item` first, drops its earlier place, cuts to `max` and stores the list back. */
export function pushRecentList(key: string, max: number, item: string): string[] {
  const next = [item, ...readRecentList(key, max).filter((x) => x !== item)].slice(0, max)
  try {
    localStorage.setItem(key, JSON.stringify(next))
  } catch {
    // Storage full or refused: the list only helps, so it is left as it was.
  }
  return next
}

export const readEmojiRecents = () => readRecentList(EMOJI_RECENT_KEY, EMOJI_RECENT_MAX)
export const pushEmojiRecent = (emoji: string) =>
  pushRecentList(EMOJI_RECENT_KEY, EMOJI_RECENT_MAX, emoji)

/** Where the last grapheme cluster before `at` starts. */
function lastClusterStart(text: string, at: number): number {
  const before = text.slice(0, at)
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter
  if (Seg) {
    let start = 0
    for (const s of new Seg(undefined, { granularity: 'grapheme' }).segment(before)) {
      start = s.index
    }
    return start
  }
  // No segmentation: one code point back (two UTF-16 units for a surrogate pair).
  const low = before.charCodeAt(at - 1)
  const high = before.charCodeAt(at - 2)
  const pair = low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff
  return at - (pair ? 2 : 1)
}

/** The backspace key: removes the range, else the grapheme before the caret. */
export function graphemeBackspace(
  text: string,
  start: number,
  end: number,
): { text: string; pos: number } {
  const s = Math.min(Math.max(0, start), text.length)
  const e = Math.min(Math.max(s, end), text.length)
  if (e > s) return { text: text.slice(0, s) + text.slice(e), pos: s }
  if (s === 0) return { text, pos: 0 }
  const from = lastClusterStart(text, s)
  return { text: text.slice(0, from) + text.slice(s), pos: from }
}

/** Puts `emoji` in place of the range; the caret lands behind it. */
export function insertAtRange(
  text: string,
  start: number,
  end: number,
  emoji: string,
): { text: string; pos: number } {
  const s = Math.min(Math.max(0, start), text.length)
  const e = Math.min(Math.max(s, end), text.length)
  return { text: text.slice(0, s) + emoji + text.slice(e), pos: s + emoji.length }
}
