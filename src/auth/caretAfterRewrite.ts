// Where the caret belongs after a field's text is rewritten into another form of itself
// (grouped, or stripped of separators): after the same characters that followed it before.
import { isPhoneSeparator } from './phoneNumber'

function meaningfulCount(text: string): number {
  let n = 0
  for (const ch of text) if (!isPhoneSeparator(ch)) n++
  return n
}

/**
 * The caret position in `after` that leaves the same meaningful characters behind the caret as
 * `caret` left in `before`; separators do not count. A caret at the end stays at the end.
 */
export function caretAfterRewrite(before: string, caret: number | null, after: string): number {
  if (caret === null || caret >= before.length) return after.length
  let wanted = meaningfulCount(before.slice(caret))
  if (wanted === 0) return after.length
  let p = after.length
  while (p > 0) {
    if (!isPhoneSeparator(after[p - 1])) {
      if (wanted === 0) break
      wanted--
    }
    p--
  }
  return p
}
