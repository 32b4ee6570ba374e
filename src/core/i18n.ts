// Interface language: the choice between English and Chinese, the dictionary look-up and the
// locale used for date and number formatting. The choice is, in order: the stored preference,
// the language cookie shared with the maker's web site, the system language.
import { reactive } from 'vue'
import { en } from './locales/en'
import { zh } from './locales/zh'
import { writeLocal } from './localStore'

export type Lang = 'en' | 'zh'
export type LangPref = 'system' | Lang

/** The shape of a dictionary tree: the English tree with every leaf a text. */
export type MessageTree<T = typeof en> = {
  [K in keyof T]: T[K] extends string ? string : MessageTree<T[K]>
}

type KeysOf<T, P extends string> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : KeysOf<T[K], `${P}${K}.`>
}[keyof T & string]

/** Every dotted key the dictionary holds. */
export type MessageKey = KeysOf<typeof en, ''>

export type MessageParams = Record<string, string | number>

const PREF_KEY = 'zembrin_lang'
const COOKIE = 'tessik_lang'
const COOKIE_MAX_AGE = 31536000
export const LANG_PREF_EVENT = 'zembrin:langpref'

const trees: Record<Lang, MessageTree> = { en, zh }

function isLang(value: unknown): value is Lang {
  return value === 'en' || value === 'zh'
}

function isLangPref(value: unknown): value is LangPref {
  return value === 'system' || isLang(value)
}

/** The system language: Chinese for every `zh` tag, whatever its region or case, else English. */
export function systemLanguage(): Lang {
  let tag = ''
  try {
    tag = (typeof navigator !== 'undefined' && navigator.language) || ''
  } catch {
    tag = ''
  }
  return (tag || 'en').toLowerCase().startsWith('zh') ? 'zh' : 'en'
}

/** The stored preference, or null when none (or an unknown value) is stored. */
export function getLangPref(): LangPref | null {
  try {
    const stored = localStorage.getItem(PREF_KEY)
    return isLangPref(stored) ? stored : null
  } catch {
    return null
  }
}

/** The language cookie's value when it is exactly `en` or `zh`, else null. */
export function readLangCookie(): Lang | null {
  let cookies = ''
  try {
    cookies = document.cookie
  } catch {
    return null
  }
  for (const part of cookies.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq).trim() !== COOKIE) continue
    const value = part.slice(eq + 1).trim()
    if (isLang(value)) return value
  }
  return null
}

function writeLangCookie(lang: Lang): void {
  const host = location.hostname
  const writes = [
    `${COOKIE}=; domain=${host}; path=/; max-age=0`,
    `${COOKIE}=; domain=.${host}; path=/; max-age=0`,
    `${COOKIE}=${lang}; path=/; max-age=${COOKIE_MAX_AGE}; SameSite=Lax`,
  ]
  for (const cookie of writes) {
    try {
      document.cookie = cookie
    } catch {
      // A refused cookie write leaves the running page's language as chosen.
    }
  }
}

/** The language at start: stored preference, else the cookie, else the system language. */
export function initialLocale(): Lang {
  const pref = getLangPref()
  if (pref === 'system') return systemLanguage()
  if (pref) return pref
  return readLangCookie() ?? systemLanguage()
}

export const localeState = reactive<{ locale: Lang }>({ locale: initialLocale() })

function applyHtmlLang(): void {
  if (typeof document === 'undefined') return
  document.documentElement.lang = localeState.locale === 'zh' ? 'zh-CN' : 'en'
}

function followSystem(): void {
  const pref = getLangPref()
  if (pref === 'system' || (pref === null && readLangCookie() === null)) {
    localeState.locale = systemLanguage()
    applyHtmlLang()
  }
}

let listening = false

/** Start-up: decide the language, follow system language changes, set the page's language. */
export function initLocale(): void {
  localeState.locale = initialLocale()
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('languagechange', followSystem)
    listening = true
  }
  applyHtmlLang()
}

/** Makes `pref` the preference and applies it at once; unknown values are ignored. */
export function setLangPref(pref: string): void {
  if (!isLangPref(pref)) return
  writeLocal(PREF_KEY, pref)
  localeState.locale = pref === 'system' ? systemLanguage() : pref
  if (pref !== 'system') writeLangCookie(pref)
  applyHtmlLang()
  window.dispatchEvent(new CustomEvent(LANG_PREF_EVENT, { detail: { pref } }))
}

const nextPref: Record<LangPref, LangPref> = { system: 'en', en: 'zh', zh: 'system' }

/** Moves the preference along system → en → zh → system. */
export function cycleLangPref(): void {
  setLangPref(nextPref[getLangPref() ?? 'system'])
}

export function formatLocale(): 'en-US' | 'zh-CN' {
  return localeState.locale === 'zh' ? 'zh-CN' : 'en-US'
}

function lookupKey(tree: MessageTree, key: string): string | undefined {
  let node: unknown = tree
  for (const name of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, name)) return undefined
    node = (node as Record<string, unknown>)[name]
  }
  return typeof node === 'string' ? node : undefined
}

/** Whether a key built at run time (from a server code, say) is one the dictionary holds. */
export function isMessageKey(key: string): key is MessageKey {
  return lookupKey(en, key) !== undefined
}

/**
 * The text of `key` in the current language (else English, else the key itself), with every
 * `{name}` replaced by its parameter in one pass: a parameter's own braces are never filled.
 */
export function translate(key: MessageKey, params?: MessageParams): string {
  const text = lookupKey(trees[localeState.locale], key) ?? lookupKey(en, key) ?? key
  if (!params) return text
  return text.replace(/\{(\w+)\}/g, (match, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : match,
  )
}

export interface TextPart {
  text: string
  emphasis: boolean
}

/** Splits a text at its `<strong>` spans, so a screen can render them without raw markup. */
export function emphasisParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  const re = /<strong>(.*?)<\/strong>/g
  let last = 0
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > last) parts.push({ text: text.slice(last, m.index), emphasis: false })
    parts.push({ text: m[1] ?? '', emphasis: true })
    last = m.index + m[0].length
  }
  if (last < text.length) parts.push({ text: text.slice(last), emphasis: false })
  return parts
}
