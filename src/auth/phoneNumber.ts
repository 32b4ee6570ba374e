// Rules for phone numbers as members type them: normalising, splitting off the dial code,
// joining to the international form, checking the national part and grouping it for display.
import { dialCodeMap, dialEntryOf, isDialCode, phoneLengthBounds } from './dialCodes'

/** A mainland China mobile number: 1, then 3 to 9, then nine digits. */
export const CN_MOBILE_PATTERN = /^1[3-9]\d{9}$/

export type PhoneInvalidReason = 'empty' | 'cn_shape' | 'length' | 'partial' | 'invalid'

export type PhoneValidity =
  | { ok: true; email?: boolean }
  | { ok: false; reason: PhoneInvalidReason; min?: number; max?: number; email?: boolean }

export interface DialSplit {
  code: string
  national: string
  /** The code is one of the table's. */
  known: boolean
  /** Too few digits after the `+` to tell the code yet. */
  partial: boolean
}

// White space (U+00A0 included), hyphen, brackets and the dashes U+2010..U+2015.
const SEPARATOR = /[\s\-()\u2010-\u2015\u00a0]/
const SEPARATORS = new RegExp(SEPARATOR.source, 'g')

/** Whether one character is a separator that normalising drops. */
export function isPhoneSeparator(ch: string): boolean {
  return SEPARATOR.test(ch)
}

/** The text without separators; a leading `00` becomes `+`. */
export function normalizePhone(text: string): string {
  const bare = text.replace(SEPARATORS, '')
  return bare.startsWith('00') ? `+${bare.slice(2)}` : bare
}

/** An optional leading `+` followed by digits only (the empty text passes). */
export function isPhoneText(text: string): boolean {
  return /^\+?[0-9]*$/.test(text)
}

export function looksLikePhone(text: string): boolean {
  const n = normalizePhone(text)
  return n !== '' && isPhoneText(n)
}

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '')
}

/** Splits an international number into its dial code and national part; nothing without `+`. */
export function splitDialCode(text: string): DialSplit | undefined {
  const n = normalizePhone(text)
  if (!n.startsWith('+')) return undefined
  const digits = digitsOf(n.slice(1))
  for (let len = Math.min(3, digits.length); len >= 1; len--) {
    const code = `+${digits.slice(0, len)}`
    if (dialCodeMap.has(code)) {
      return { code, national: digits.slice(len), known: true, partial: false }
    }
  }
  if (digits.length < 3) return { code: `+${digits}`, national: '', known: false, partial: true }
  const len = digits[0] === '1' || digits[0] === '7' ? 1 : 2
  return {
    code: `+${digits.slice(0, len)}`,
    national: digits.slice(len),
    known: false,
    partial: false,
  }
}

/** The international form: dial code and national digits; empty when either is missing. */
export function joinE164(dial: string, national: string): string {
  const code = dial.trim()
  const digits = digitsOf(national)
  if (!isDialCode(code) || !digits) return ''
  return code + digits
}

export function checkNationalNumber(dial: string, national: string): PhoneValidity {
  const digits = digitsOf(national)
  const { min, max } = phoneLengthBounds(dial)
  if (!digits) return { ok: false, reason: 'empty', min, max }
  if (dial.trim() === '+86') {
    return CN_MOBILE_PATTERN.test(digits)
      ? { ok: true }
      : { ok: false, reason: 'cn_shape', min, max }
  }
  if (digits.length < min || digits.length > max) return { ok: false, reason: 'length', min, max }
  return { ok: true }
}

/** Display groups for n digits when the dial code has no grouping of its own. */
export function defaultDigitGroups(n: number): number[] {
  if (n <= 0) return []
  if (n <= 4) return [n]
  const groups: number[] = Array.from({ length: Math.floor(n / 3) }, () => 3)
  if (n % 3) groups.push(n % 3)
  const last = groups[groups.length - 1]
  if (last === 1) {
    groups.pop()
    groups[groups.length - 1] += 1
  } else if (last === 2 && groups.length >= 3) {
    groups.splice(groups.length - 3, 3, 4, 4)
  }
  return groups
}

/** The national digits in display groups, joined by single spaces. */
export function formatNational(dial: string, national: string): string {
  const digits = digitsOf(national)
  if (!digits) return ''
  const entry = dialEntryOf(dial)
  const groups =
    entry?.groups ?? defaultDigitGroups(entry ? Math.min(digits.length, entry.max) : digits.length)
  const parts: string[] = []
  let at = 0
  for (const size of groups) {
    if (at >= digits.length) break
    parts.push(digits.slice(at, at + size))
    at += size
  }
  if (at < digits.length) parts.push(digits.slice(at))
  return parts.join(' ')
}
