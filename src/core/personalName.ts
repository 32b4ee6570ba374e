/**
 * Personal names, formatted the same way everywhere: Chinese, Japanese and Korean ideographic
 * names family name first without a space, all other names given name first with a space;
 * their initials and the rule for name parts a member may submit. The romanised (pinyin) form
 * of an ideographic name is in nameRomanizer.ts.
 */

type NamePart = string | null | undefined

const IDEOGRAPH = /[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF]/
/** Letters, combining marks, space, hyphen, apostrophes, full stop and the middle dots. */
const NAME_CHARS = /^[\p{L}\p{M} \-'\u2019\u02BC.\u00B7\u30FB]+$/u
const LETTER = /\p{L}/u
const MAX_NAME_CHARS = 50

function clean(part: NamePart): string {
  return (part ?? '').trim()
}

function firstChar(text: string): string {
  return Array.from(text)[0] ?? ''
}

/** Whether the text holds at least one CJK ideograph. */
export function isCjkName(text: NamePart): boolean {
  return IDEOGRAPH.test(text ?? '')
}

/** The full name as shown everywhere. */
export function formatPersonalName(given: NamePart, family: NamePart): string {
  const g = clean(given)
  const f = clean(family)
  if (!g || !f) return g || f
  return isCjkName(g + f) ? f + g : `${g} ${f}`
}

/** The initials shown on avatar tiles: one ideograph, or up to two upper-cased letters. */
export function nameInitials(given: NamePart, family: NamePart): string {
  const g = clean(given)
  const f = clean(family)
  if (isCjkName(g + f)) return firstChar(f || g)
  return (firstChar(g) + firstChar(f)).toUpperCase()
}

/** Whether the member may submit this name part. */
export function isValidPersonalName(part: NamePart): boolean {
  const t = clean(part)
  const length = Array.from(t).length
  return length >= 1 && length <= MAX_NAME_CHARS && NAME_CHARS.test(t) && LETTER.test(t)
}
