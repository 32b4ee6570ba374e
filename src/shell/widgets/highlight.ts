// Query highlighting for search results: the matches of a query in a text, as plain and
// matched runs to draw as text, and the same as escaped markup for places that need a string.

/** One run of a text: plain, or an occurrence of the query. */
export interface TextSegment {
  text: string
  match: boolean
}

/** The text with `&`, `<`, `>` and `"` as entities; every other character, `'` included, as is. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
}

// The characters that carry meaning in a pattern (in unicode mode nothing else may be escaped).
const PATTERN_CHARS = /[\\^$.*+?()[\]{}|/]/g

/**
 * The text cut into plain runs and case-insensitive occurrences of the trimmed query, taken
 * literally; each run keeps the text's own characters. An empty query gives the whole text.
 */
export function highlightSegments(text: string, query: string): TextSegment[] {
  const q = query.trim()
  if (!text) return []
  if (!q) return [{ text, match: false }]
  const pattern = new RegExp(q.replace(PATTERN_CHARS, '\\$&'), 'giu')
  const out: TextSegment[] = []
  let at = 0
  for (const found of text.matchAll(pattern)) {
    const start = found.index ?? 0
    if (start > at) out.push({ text: text.slice(at, start), match: false })
    out.push({ text: found[0], match: true })
    at = start + found[0].length
  }
  if (at < text.length) out.push({ text: text.slice(at), match: false })
  return out
}

/**
 * Escaped markup of the text with every occurrence of the query wrapped in an accent span.
 * Matching runs on the raw text, so a query never lands inside an entity.
 */
export function highlightMatches(text: string, query: string): string {
  return highlightSegments(text, query)
    .map((s) =>
      s.match
        ? `<span class="zb-hl" style="color: var(--zb-mention, var(--zb-accent)); font-weight: 600">${escapeHtml(s.text)}</span>`
        : escapeHtml(s.text),
    )
    .join('')
}
