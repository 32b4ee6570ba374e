// Interface language: the choice between English and Chinese, the dictionary look-up and the
// locale used for date and number formatting. The choice is, in order: the stored preference,
// the language cookie shared with the maker's web site, the system language.
//
// Each language's texts are modules of their own, loaded when first needed: the start texts (what
// the sign-in page and the start-up show) of the language at start as soon as this module loads
// (start-up waits for them before the first render), the member texts with the first page that
// needs them, another language when the member switches to it, and English when the current
// language lacks a key. A switch
// takes effect once its texts have arrived; a switch whose texts cannot be loaded changes
// nothing. Look-ups stay synchronous and are redrawn when texts arrive.
import { reactive, shallowRef } from 'vue'
import type { staffEn } from './locales/admin.en'
import type { chatEn } from './locales/chat.en'
import type { en } from './locales/en'
import type { profilesEn } from './locales/profiles.en'
import type { startEn } from './locales/start.en'
import { textLoaders, type TextPack } from './locales'

export type { TextPack }
import { writeLocal } from './localStore'

export type Lang = 'en' | 'zh'
export type LangPref = 'system' | Lang

/** The shape of a dictionary tree: the English member tree with every leaf a text. */
export type MessageTree<T = typeof en> = {
  [K in keyof T]: T[K] extends string ? string : MessageTree<T[K]>
}

/** The staff console's texts: the whole `admin` namespace. */
export type StaffTree = MessageTree<typeof staffEn>

/** The start texts: what the sign-in page and the start-up show. */
export type StartTree = MessageTree<typeof startEn>

/** The profile pages' texts. */
export type ProfilesTree = MessageTree<typeof profilesEn>

/** The chat page's and the conversation thread's texts. */
export type ChatTree = MessageTree<typeof chatEn>

type KeysOf<T, P extends string> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : KeysOf<T[K], `${P}${K}.`>
}[keyof T & string]

/** Every dotted key the dictionary holds, every pack's included. */
export type MessageKey =
  | KeysOf<typeof startEn, ''>
  | KeysOf<typeof en, ''>
  | KeysOf<typeof profilesEn, ''>
  | KeysOf<typeof chatEn, ''>
  | KeysOf<typeof staffEn, ''>

export type MessageParams = Record<string, string | number>

const PREF_KEY = 'zembrin_lang'
const COOKIE = 'tessik_lang'
const COOKIE_MAX_AGE = 31536000
export const LANG_PREF_EVENT = 'zembrin:langpref'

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

// ---- texts ------------------------------------------------------------------------------

/** The trees that have arrived, by language and pack. */
const loaded: Record<Lang, Partial<Record<TextPack, object>>> = { en: {}, zh: {} }
const loading = new Map<string, Promise<void>>()
/** The packs a language needs: the start texts, and each other pack once something asked. */
const wantedPacks = new Set<TextPack>(['start'])
/** Every pack but the start texts builds on the member texts. */
const packsOf = (pack: TextPack): TextPack[] =>
  pack === 'start' || pack === 'member' ? [pack] : ['member', pack]
/** Counts arrivals, so that texts looked up while rendering are looked up again. */
const arrivals = shallowRef(0)
let englishAsked = false
let switchTicket = 0
const reportedFailures = new Set<Lang>()
let failureReporter: ((error: unknown, lang: Lang) => void) | null = null

function isThenable(value: unknown): value is PromiseLike<object> {
  return typeof (value as PromiseLike<object> | null)?.then === 'function'
}

function install(pack: TextPack, lang: Lang, tree: object): void {
  loaded[lang][pack] = tree
  arrivals.value++
}

/** Starts loading one pack; nothing to wait for when it is in (or came in at once). */
function loadPack(pack: TextPack, lang: Lang): Promise<void> | undefined {
  if (loaded[lang][pack]) return undefined
  const id = `${pack}:${lang}`
  const pending = loading.get(id)
  if (pending) return pending
  let answer: object | PromiseLike<object>
  try {
    answer = textLoaders[pack][lang]()
  } catch (error) {
    return Promise.reject(error)
  }
  if (!isThenable(answer)) {
    install(pack, lang, answer)
    return undefined
  }
  const wait = Promise.resolve(answer).then(
    (tree) => {
      loading.delete(id)
      install(pack, lang, tree)
    },
    (error: unknown) => {
      // A later switch tries again.
      loading.delete(id)
      throw error
    },
  )
  loading.set(id, wait)
  return wait
}

/** Loads the given packs of `lang`; nothing to wait for when they are all in. */
function ensureTexts(
  lang: Lang,
  packs: Iterable<TextPack> = wantedPacks,
): Promise<void> | undefined {
  const waits: Promise<void>[] = []
  for (const pack of packs) {
    const wait = loadPack(pack, lang)
    if (wait) waits.push(wait)
  }
  return waits.length ? Promise.all(waits).then(() => undefined) : undefined
}

function reportTextFailure(error: unknown, lang: Lang): void {
  if (reportedFailures.has(lang)) return
  reportedFailures.add(lang)
  try {
    failureReporter?.(error, lang)
  } catch {
    /* reporting is best effort */
  }
}

/** Who hears, once per language, that its texts could not be loaded. */
export function setTextFailureReporter(report: (error: unknown, lang: Lang) => void): void {
  failureReporter = report
}

/**
 * Applies a change of language once its texts are in: at once when they already are, else when
 * they arrive, unless another change came first. When they cannot be loaded nothing changes.
 */
function switchTo(lang: Lang, apply: () => void): void {
  const ticket = ++switchTicket
  const wait = ensureTexts(lang)
  if (!wait) {
    apply()
    return
  }
  wait.then(
    () => {
      if (ticket === switchTicket) apply()
    },
    (error: unknown) => reportTextFailure(error, lang),
  )
}

// The texts of the language at start are asked for as soon as this module loads.
void ensureTexts(localeState.locale)?.catch(() => {})

function applyHtmlLang(): void {
  if (typeof document === 'undefined') return
  document.documentElement.lang = localeState.locale === 'zh' ? 'zh-CN' : 'en'
}

function followSystem(): void {
  const pref = getLangPref()
  if (pref === 'system' || (pref === null && readLangCookie() === null)) {
    const lang = systemLanguage()
    switchTo(lang, () => {
      localeState.locale = lang
      applyHtmlLang()
    })
  }
}

let listening = false

/**
 * Start-up: decide the language, follow system language changes, set the page's language.
 * Resolves when the language's start texts and the `packs` asked for are in, or could not be
 * loaded (English then stands in).
 */
export function initLocale(packs: TextPack[] = []): Promise<void> {
  for (const pack of packs) for (const p of packsOf(pack)) wantedPacks.add(p)
  switchTicket++
  const lang = initialLocale()
  localeState.locale = lang
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('languagechange', followSystem)
    listening = true
  }
  applyHtmlLang()
  return Promise.resolve(ensureTexts(lang)).catch((error: unknown) =>
    reportTextFailure(error, lang),
  )
}

/** Makes `pref` the preference and applies it once its texts are in; unknown values are ignored. */
export function setLangPref(pref: string): void {
  if (!isLangPref(pref)) return
  const lang = pref === 'system' ? systemLanguage() : pref
  switchTo(lang, () => {
    writeLocal(PREF_KEY, pref)
    localeState.locale = lang
    if (pref !== 'system') writeLangCookie(pref)
    applyHtmlLang()
    window.dispatchEvent(new CustomEvent(LANG_PREF_EVENT, { detail: { pref } }))
  })
}

/**
 * One pack of texts in the current language; from now on every change of language loads it too.
 * The pages that use a pack wait for it before they show.
 */
export async function loadTexts(pack: TextPack): Promise<void> {
  const packs = packsOf(pack)
  for (const p of packs) wantedPacks.add(p)
  const lang = localeState.locale
  try {
    await ensureTexts(lang, packs)
  } catch (error) {
    for (const p of packs) if (!loaded[localeState.locale][p]) wantedPacks.delete(p)
    reportTextFailure(error, lang)
    throw error
  }
}

/**
 * A lazy module that shows once a pack of texts is in as well (with the member texts, which every
 * pack but the start texts builds on), for a page, an overlay or a store.
 */
export function withTexts<T>(pack: TextPack, load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadTexts(pack)]).then(([module]) => module)
}

const nextPref: Record<LangPref, LangPref> = { system: 'en', en: 'zh', zh: 'system' }

/**
 * Moves the preference along system → en → zh → system. Part of the language runtime's
 * interface, kept for a one-tap language switch although no screen offers one today.
 */
export function cycleLangPref(): void {
  setLangPref(nextPref[getLangPref() ?? 'system'])
}

export function formatLocale(): 'en-US' | 'zh-CN' {
  return localeState.locale === 'zh' ? 'zh-CN' : 'en-US'
}

function lookupKey(tree: object, key: string): string | undefined {
  let node: unknown = tree
  for (const name of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, name)) return undefined
    node = (node as Record<string, unknown>)[name]
  }
  return typeof node === 'string' ? node : undefined
}

function lookupIn(lang: Lang, key: string): string | undefined {
  for (const tree of Object.values(loaded[lang])) {
    const text = lookupKey(tree, key)
    if (text !== undefined) return text
  }
  return undefined
}

/** A key the current language lacks asks for the English texts, once. */
function askEnglish(): void {
  if (englishAsked) return
  englishAsked = true
  void ensureTexts('en')?.catch((error: unknown) => reportTextFailure(error, 'en'))
}

function lookup(key: string): string | undefined {
  void arrivals.value
  return lookupIn(localeState.locale, key) ?? lookupIn('en', key)
}

/**
 * Whether a key built at run time (from a server code, say) is one the dictionary holds, as
 * far as its texts have arrived (the profile, chat and staff texts arrive with their pages).
 */
export function isMessageKey(key: string): key is MessageKey {
  return lookup(key) !== undefined
}

/**
 * The text of `key` in the current language (else English, else the key itself), with every
 * `{name}` replaced by its parameter in one pass: a parameter's own braces are never filled.
 */
export function translate(key: MessageKey, params?: MessageParams): string {
  let text = lookup(key)
  if (text === undefined) {
    askEnglish()
    text = key
  }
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
