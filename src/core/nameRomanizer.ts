/**
 * The romanised (pinyin) form of an ideographic personal name, family name first. The pinyin
 * converter is loaded at the first romanisation, so that no first view carries its table.
 */
import { ref } from 'vue'
import { isCjkName } from './personalName'

type NamePart = string | null | undefined

function clean(part: NamePart): string {
  return (part ?? '').trim()
}

type Converter = (text: string) => string[]

const ready = ref(false)
let converter: Converter | null = null
let loading: Promise<void> | null = null

/** Loads the pinyin converter (at most once per page; a failed load may be tried again). */
export function loadRomanizer(): Promise<void> {
  if (converter) return Promise.resolve()
  if (!loading) {
    loading = import('pinyin-pro')
      .then((m) => {
        converter = (text) => m.pinyin(text, { type: 'array', nonZh: 'consecutive' })
        ready.value = true
      })
      .catch(() => {})
      .finally(() => {
        loading = null
      })
  }
  return loading
}

function romanizePart(part: string, convert: Converter): string {
  if (!part) return ''
  const joined = convert(part).join('')
  if (!joined) return part
  return joined.charAt(0).toUpperCase() + joined.slice(1)
}

/**
 * The romanised form of an ideographic name (family name first), or empty for other names
 * and while the converter is still loading. Reads the reactive ready flag, so a computation
 * that called it during the load runs again once the converter is there.
 */
export function romanizeName(given: NamePart, family: NamePart): string {
  const g = clean(given)
  const f = clean(family)
  if (!isCjkName(g + f)) return ''
  if (!ready.value && !converter) void loadRomanizer()
  if (!converter) return ''
  return `${romanizePart(f, converter)} ${romanizePart(g, converter)}`.trim()
}
