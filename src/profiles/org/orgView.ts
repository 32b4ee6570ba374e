// What an organisation page shows of its record, as pure functions of the record and the
// kind's configuration: texts by key, the facts row, the bars, the website link, the people's
// count line and subtitles, the list field's split and the sign-in address.
import { translate, type MessageKey, type MessageParams } from '../../core/i18n'
import type { NameCount, OrgPerson } from '../../core/apiRecords'
import { withHttpsScheme } from '../../shell/widgets/externalLinks'
import type { FactIcon, OrgEntity, OrgPageConfig } from './orgConfig'

/** The page text `key` of the kind. */
export function pageText(config: OrgPageConfig, key: string, params?: MessageParams): string {
  return translate(`${config.i18nPrefix}.${key}` as MessageKey, params)
}

/** A field of the record by name. */
export function fieldOf(entity: OrgEntity | null | undefined, field: string): unknown {
  return entity ? (entity as unknown as Record<string, unknown>)[field] : undefined
}

function filled(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== ''
}

function textOf(value: unknown): string {
  return filled(value) ? String(value) : ''
}

/** A list field of the record; anything but a list counts as empty. */
export function listOf<T = unknown>(entity: OrgEntity | null | undefined, field: string): T[] {
  const value = fieldOf(entity, field)
  return Array.isArray(value) ? (value as T[]) : []
}

/** An insights list of the record; a missing one is empty. */
export function insightList(entity: OrgEntity | null | undefined, key: string): NameCount[] {
  const insights = fieldOf(entity, 'insights') as Record<string, unknown> | null | undefined
  const list = insights?.[key]
  return Array.isArray(list) ? (list as NameCount[]) : []
}

/** The record has insights and at least one list of the gate is non-empty. */
export function hasInsightData(
  entity: OrgEntity | null | undefined,
  gate: readonly string[],
): boolean {
  if (!fieldOf(entity, 'insights')) return false
  return gate.some((key) => insightList(entity, key).length > 0)
}

/** A bar's width in percent: its count over the largest count of its list. */
export function barWidth(count: number, list: readonly NameCount[]): number {
  const top = Math.max(0, ...list.map((row) => row.count))
  return top > 0 ? (count / top) * 100 : 0
}

/** The list field's text: split at commas, each piece trimmed, empty pieces dropped. */
export function splitListField(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
}

/** The line under the name, wrapped in double quotes where the kind says so. */
export function subtitleText(config: OrgPageConfig, entity: OrgEntity | null): string {
  const text = textOf(fieldOf(entity, config.subtitle.field)).trim()
  if (!text) return ''
  return config.subtitle.quoted ? `"${text}"` : text
}

export interface ShownFact {
  icon: FactIcon
  text: string
}

/** The facts row: items set to show always or with a non-empty field, in the kind's order. */
export function factsRow(config: OrgPageConfig, entity: OrgEntity | null): ShownFact[] {
  const shown: ShownFact[] = []
  for (const item of config.meta) {
    const value = fieldOf(entity, item.field)
    if (!item.always && !filled(value)) continue
    const raw = filled(value) ? (value as string | number) : 0
    const text = item.key
      ? pageText(config, item.key, { [item.param ?? 'count']: raw })
      : String(raw)
    shown.push({ icon: item.icon, text })
  }
  return shown
}

export interface WebsiteLink {
  /** The address to open; empty when the stored text is not a web address. */
  href: string
  /** The website as stored. */
  text: string
}

/**
 * The website: its address with the https scheme when it has none. Only an http(s) address
 * becomes a link; any other scheme (`javascript:`, `data:`, …) shows as text alone.
 */
export function websiteLink(stored: unknown): WebsiteLink | null {
  const text = textOf(stored).trim()
  if (!text) return null
  const address = withHttpsScheme(text)
  let href = ''
  try {
    const url = new URL(address)
    if (url.protocol === 'http:' || url.protocol === 'https:') href = url.href
  } catch {
    /* not an address: text only */
  }
  return { href, text }
}

/** The people count line: the singular text for exactly 1, the plural one otherwise. */
export function countLine(config: OrgPageConfig, count: number): string {
  const key = count === 1 ? config.people.oneKey : config.people.manyKey
  return pageText(config, key, { count })
}

/** The line under a person's name: the first of the kind's subtitle fields that is set. */
export function personSubtitle(config: OrgPageConfig, person: OrgPerson): string {
  const fields = person as unknown as Record<string, unknown>
  for (const field of config.people.subtitle) {
    const text = textOf(fields[field]).trim()
    if (text) return text
  }
  return ''
}

/** The sign-in address that comes back to `path` (the current page without its query). */
export function signInAddress(path: string): string {
  return `/auth?next=${encodeURIComponent(path)}`
}

/** The mark of the hero: the logo address when the kind has one and it is set, else null. */
export function logoAddress(config: OrgPageConfig, entity: OrgEntity | null): string | null {
  if (!config.logoField) return null
  const url = textOf(fieldOf(entity, config.logoField)).trim()
  return url || null
}

/** The first character of the name (a whole character, also outside the basic plane). */
export function initialOf(name: string): string {
  const first = [...name.trim()][0]
  return first ? first.toUpperCase() : ''
}
