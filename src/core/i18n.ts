// CONTRACT STUB (replaced by the localisation work): `translate` and `localeState` keep these
// signatures; lookups fall back to the key itself until the dictionary lands.
import { reactive } from 'vue'

export type Lang = 'en' | 'zh'
export const localeState = reactive<{ lang: Lang }>({ lang: 'en' })

export function formatLocale(): string {
  return localeState.lang === 'zh' ? 'zh-CN' : 'en-US'
}

export function translate(key: string, params?: Record<string, string | number>): string {
  let text = key
  if (params)
    text = text.replace(/\{(\w+)\}/g, (m, n: string) => (n in params ? String(params[n]) : m))
  return text
}
