// Finds the links in free text (messages, posts, bios), so a screen can draw them as anchors
// and everything else as plain text. Only splits: nothing here is ever rendered as markup.

/** A piece of split text: plain text, or a link as written with the address it opens. */
export interface LinkSegment {
  text: string
  /** Present on links: always an http:// or https:// address. */
  url?: string
}

// Longer endings are tried first, so that `info` is not taken for `in` followed by `fo`.
const ENDINGS = [
  'com',
  'org',
  'net',
  'edu',
  'gov',
  'dev',
  'io',
  'ai',
  'app',
  'auto',
  'co',
  'me',
  'cn',
  'uk',
  'de',
  'jp',
  'fr',
  'us',
  'ca',
  'au',
  'in',
  'tw',
  'hk',
  'kr',
  'sg',
  'xyz',
  'info',
].sort((a, b) => b.length - a.length)

const ALLOWED = `[^\\s<>"']`
const CANDIDATE = new RegExp(
  [
    `https?://${ALLOWED}+`,
    `www\\.[a-z0-9]${ALLOWED}+`,
    `(?:[a-z0-9][a-z0-9-]*\\.)+(?:${ENDINGS.join('|')})(?:/${ALLOWED}*)?`,
  ].join('|'),
  'gi',
)
const SCHEME = /^https?:\/\//i
/** A candidate right after one of these is the tail of an e-mail address or a longer word. */
const JOINED_BEFORE = /[a-z0-9_@.-]/i
const TRAILING = /[.,;:!?)\]}>»”’]+$/

/** Splits `text` into plain and link segments, in order; empty text gives none. */
export function splitLinks(text: string | null | undefined): LinkSegment[] {
  if (!text) return []
  const segments: LinkSegment[] = []
  let plainFrom = 0
  CANDIDATE.lastIndex = 0
  for (let m = CANDIDATE.exec(text); m; m = CANDIDATE.exec(text)) {
    const candidate = m[0]
    const hasScheme = SCHEME.test(candidate)
    if (!hasScheme && m.index > 0 && JOINED_BEFORE.test(text.charAt(m.index - 1))) continue
    const link = candidate.replace(TRAILING, '')
    // A scheme with nothing after it is no address.
    if (!link || (hasScheme && !link.replace(SCHEME, ''))) continue
    if (m.index > plainFrom) segments.push({ text: text.slice(plainFrom, m.index) })
    segments.push({ text: link, url: hasScheme ? link : `https://${link}` })
    plainFrom = m.index + link.length
    CANDIDATE.lastIndex = plainFrom
  }
  if (plainFrom < text.length) segments.push({ text: text.slice(plainFrom) })
  return segments
}
