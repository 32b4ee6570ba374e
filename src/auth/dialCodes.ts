// The dial-code table: every country calling code the client knows, with national number
// lengths and display grouping, plus the lookups the phone field and the picker use.
import { localeState } from '@/core/i18n'

export interface DialCodeEntry {
  /** `+` followed by 1 to 3 digits. */
  readonly code: string
  /** ISO 3166 two-letter country code; empty for a code the table lacks. */
  readonly iso: string
  readonly en: string
  readonly zh: string
  readonly flag: string
  /** Least and most national digits (without the dial code). */
  readonly min: number
  readonly max: number
  /** Digit group sizes for display, left to right. */
  readonly groups?: readonly number[]
}

export type DialNameLang = 'en' | 'zh'

/** National digits of a dial code that the table lacks: at least this many. */
export const PHONE_MIN_DIGITS = 4
/** Whole-number digits (dial code included) of a dial code that the table lacks: at most this many. */
export const PHONE_MAX_DIGITS = 15
/** The accepted dial codes until the deployment's list is known (and whenever it is empty). */
export const DEFAULT_DIAL_CODES: readonly string[] = Object.freeze(['+86'])

const GLOBE = '\u{1F310}'
const DIAL_CODE_SHAPE = /^\+\d{1,3}$/

/** `+` and 1 to 3 digits. */
export function isDialCode(code: string): boolean {
  return DIAL_CODE_SHAPE.test(code)
}

/** The flag emoji of a two-letter country code: each letter as its regional indicator symbol. */
export function flagOfIso(iso: string): string {
  let flag = ''
  for (const ch of iso.toUpperCase()) {
    const at = ch.charCodeAt(0) - 65
    if (at >= 0 && at < 26) flag += String.fromCodePoint(0x1f1e6 + at)
  }
  return flag
}

type Row = [
  code: string,
  iso: string,
  en: string,
  zh: string,
  min: number,
  max: number,
  groups?: number[],
]

const ROWS: Row[] = [
  ['+1', 'US', 'United States / Canada', '美国 / 加拿大', 10, 10, [3, 3, 4]],
  ['+7', 'RU', 'Russia / Kazakhstan', '俄罗斯 / 哈萨克斯坦', 10, 10, [3, 3, 4]],
  ['+20', 'EG', 'Egypt', '埃及', 10, 10],
  ['+27', 'ZA', 'South Africa', '南非', 9, 9],
  ['+30', 'GR', 'Greece', '希腊', 10, 10],
  ['+31', 'NL', 'Netherlands', '荷兰', 9, 9],
  ['+32', 'BE', 'Belgium', '比利时', 8, 9],
  ['+33', 'FR', 'France', '法国', 9, 9, [1, 2, 2, 2, 2]],
  ['+34', 'ES', 'Spain', '西班牙', 9, 9, [3, 3, 3]],
  ['+36', 'HU', 'Hungary', '匈牙利', 8, 9],
  ['+39', 'IT', 'Italy', '意大利', 9, 10],
  ['+40', 'RO', 'Romania', '罗马尼亚', 9, 9],
  ['+41', 'CH', 'Switzerland', '瑞士', 9, 9],
  ['+43', 'AT', 'Austria', '奥地利', 9, 13],
  ['+44', 'GB', 'United Kingdom', '英国', 10, 10, [4, 6]],
  ['+45', 'DK', 'Denmark', '丹麦', 8, 8, [2, 2, 2, 2]],
  ['+46', 'SE', 'Sweden', '瑞典', 7, 9],
  ['+47', 'NO', 'Norway', '挪威', 8, 8],
  ['+48', 'PL', 'Poland', '波兰', 9, 9, [3, 3, 3]],
  ['+49', 'DE', 'Germany', '德国', 10, 11],
  ['+51', 'PE', 'Peru', '秘鲁', 9, 9],
  ['+52', 'MX', 'Mexico', '墨西哥', 10, 10],
  ['+54', 'AR', 'Argentina', '阿根廷', 10, 10],
  ['+55', 'BR', 'Brazil', '巴西', 10, 11],
  ['+56', 'CL', 'Chile', '智利', 9, 9],
  ['+57', 'CO', 'Colombia', '哥伦比亚', 10, 10],
  ['+60', 'MY', 'Malaysia', '马来西亚', 9, 10],
  ['+61', 'AU', 'Australia', '澳大利亚', 9, 9, [3, 3, 3]],
  ['+62', 'ID', 'Indonesia', '印度尼西亚', 9, 12],
  ['+63', 'PH', 'Philippines', '菲律宾', 10, 10],
  ['+64', 'NZ', 'New Zealand', '新西兰', 8, 10],
  ['+65', 'SG', 'Singapore', '新加坡', 8, 8, [4, 4]],
  ['+66', 'TH', 'Thailand', '泰国', 9, 9],
  ['+81', 'JP', 'Japan', '日本', 10, 10, [2, 4, 4]],
  ['+82', 'KR', 'South Korea', '韩国', 9, 10, [2, 4, 4]],
  ['+84', 'VN', 'Vietnam', '越南', 9, 9],
  ['+86', 'CN', 'China (mainland)', '中国大陆', 11, 11, [3, 4, 4]],
  ['+90', 'TR', 'Türkiye', '土耳其', 10, 10],
  ['+91', 'IN', 'India', '印度', 10, 10, [5, 5]],
  ['+92', 'PK', 'Pakistan', '巴基斯坦', 10, 10],
  ['+94', 'LK', 'Sri Lanka', '斯里兰卡', 9, 9],
  ['+95', 'MM', 'Myanmar', '缅甸', 8, 10],
  ['+98', 'IR', 'Iran', '伊朗', 10, 10],
  ['+212', 'MA', 'Morocco', '摩洛哥', 9, 9],
  ['+234', 'NG', 'Nigeria', '尼日利亚', 10, 10],
  ['+254', 'KE', 'Kenya', '肯尼亚', 9, 9],
  ['+351', 'PT', 'Portugal', '葡萄牙', 9, 9],
  ['+353', 'IE', 'Ireland', '爱尔兰', 9, 9],
  ['+358', 'FI', 'Finland', '芬兰', 9, 10],
  ['+380', 'UA', 'Ukraine', '乌克兰', 9, 9],
  ['+420', 'CZ', 'Czechia', '捷克', 9, 9],
  ['+852', 'HK', 'Hong Kong SAR', '中国香港', 8, 8, [4, 4]],
  ['+853', 'MO', 'Macao SAR', '中国澳门', 8, 8, [4, 4]],
  ['+855', 'KH', 'Cambodia', '柬埔寨', 8, 9],
  ['+856', 'LA', 'Laos', '老挝', 8, 10],
  ['+880', 'BD', 'Bangladesh', '孟加拉国', 10, 10],
  ['+886', 'TW', 'Taiwan', '中国台湾', 9, 9, [3, 3, 3]],
  ['+960', 'MV', 'Maldives', '马尔代夫', 7, 7],
  ['+962', 'JO', 'Jordan', '约旦', 9, 9],
  ['+965', 'KW', 'Kuwait', '科威特', 8, 8],
  ['+966', 'SA', 'Saudi Arabia', '沙特阿拉伯', 9, 9],
  ['+971', 'AE', 'United Arab Emirates', '阿联酋', 9, 9],
  ['+972', 'IL', 'Israel', '以色列', 9, 9],
  ['+974', 'QA', 'Qatar', '卡塔尔', 8, 8],
  ['+976', 'MN', 'Mongolia', '蒙古', 8, 8],
  ['+977', 'NP', 'Nepal', '尼泊尔', 10, 10],
  ['+994', 'AZ', 'Azerbaijan', '阿塞拜疆', 9, 9],
  ['+998', 'UZ', 'Uzbekistan', '乌兹别克斯坦', 9, 9],
]

/** The table, in display order. */
export const dialCodes: readonly DialCodeEntry[] = Object.freeze(
  ROWS.map(([code, iso, en, zh, min, max, groups]) =>
    Object.freeze({
      code,
      iso,
      en,
      zh,
      flag: flagOfIso(iso),
      min,
      max,
      ...(groups ? { groups: Object.freeze(groups) } : {}),
    }),
  ),
)

/** The table by dial code. */
export const dialCodeMap: ReadonlyMap<string, DialCodeEntry> = new Map(
  dialCodes.map((e) => [e.code, e]),
)

/** National digit bounds of a dial code; codes the table lacks get the general bounds. */
export function phoneLengthBounds(code: string): { min: number; max: number } {
  const entry = dialCodeMap.get(code.trim())
  if (entry) return { min: entry.min, max: entry.max }
  const codeDigits = Math.max(1, code.replace(/\D/g, '').length)
  return { min: PHONE_MIN_DIGITS, max: PHONE_MAX_DIGITS - codeDigits }
}

function madeUpEntry(code: string): DialCodeEntry {
  const { min, max } = phoneLengthBounds(code)
  return Object.freeze({ code, iso: '', en: code, zh: code, flag: GLOBE, min, max })
}

/** The table entry of a dial code, a stand-in entry for a code the table lacks, nothing for none. */
export function dialEntryOf(code: string): DialCodeEntry | undefined {
  const c = code.trim()
  if (!c) return undefined
  return dialCodeMap.get(c) ?? madeUpEntry(c)
}

/** Entries for a list of codes, in order, without blanks and repeats. */
export function dialEntriesFor(codes: readonly string[]): DialCodeEntry[] {
  const seen = new Set<string>()
  const out: DialCodeEntry[] = []
  for (const raw of codes) {
    const c = raw.trim()
    if (!c || seen.has(c)) continue
    seen.add(c)
    const entry = dialEntryOf(c)
    if (entry) out.push(entry)
  }
  return out
}

/** The name of an entry in a language (the code itself when the entry has no name). */
export function dialEntryName(entry: DialCodeEntry, lang: DialNameLang): string {
  return (lang === 'zh' ? entry.zh : entry.en) || entry.code
}

/** Which of the table's two names the interface shows. */
export function dialNameLang(): DialNameLang {
  return localeState.locale === 'zh' ? 'zh' : 'en'
}

/** Entries whose names or ISO code contain the search, or whose code starts with its digits. */
export function filterDialEntries(
  entries: readonly DialCodeEntry[],
  search: string,
  lang: DialNameLang = 'en',
): DialCodeEntry[] {
  const q = search.trim().toLowerCase()
  if (!q) return [...entries]
  const digits = q.replace(/^\+/, '')
  const byCode = /^\d*$/.test(digits)
  return entries.filter((e) => {
    const names = [lang === 'zh' ? e.zh : e.en, e.en, e.zh, e.iso]
    if (names.some((n) => n !== '' && n.toLowerCase().includes(q))) return true
    return byCode && e.code.slice(1).startsWith(digits)
  })
}
