// Why the member may know someone, in one line: the first match reason by kind, then the mutual
// connections.
import { localeState, translate } from '../../core/i18n'
import type { GraphNode, Id, MatchReason } from '../../core/apiRecords'

export type { MatchReason }

export const MATCH_REASON_ORDER: readonly MatchReason['kind'][] = Object.freeze([
  'company',
  'organization',
  'university',
  'location',
  'skills',
  'title',
])

export type ContextKind = MatchReason['kind'] | 'mutual'

export interface MatchContext {
  kind: ContextKind
  text: string
}

export type NameOf = (id: Id) => string | null | undefined

function usable(reason: MatchReason): boolean {
  return Boolean(reason.label) || (Array.isArray(reason.items) && reason.items.length > 0)
}

function reasonText(reason: MatchReason): string {
  const zh = localeState.locale === 'zh'
  const org = reason.label ?? ''
  switch (reason.kind) {
    case 'company':
      if (!reason.overlap) return translate('index.ctxCompany', { org })
      return translate('index.ctxCompanyOverlap', {
        org,
        years: zh ? reason.overlap.replace('present', '至今') : reason.overlap,
      })
    case 'organization':
      return translate('index.ctxOrg', { org })
    case 'university':
      return translate('index.ctxUniversity', { org })
    case 'skills':
      return translate('index.ctxSkills', { items: (reason.items ?? []).slice(0, 2).join(', ') })
    case 'title':
      return translate('index.ctxTitle')
    case 'location':
      return translate('index.ctxLocation', {
        loc: (zh && reason.label_zh) || reason.label || '',
      })
  }
}

function mutualText(node: GraphNode, count: number, nameOf?: NameOf): string {
  let name = ''
  if (nameOf) {
    for (const id of node.mutual_ids ?? []) {
      const found = nameOf(id)
      if (found) {
        name = found
        break
      }
    }
  }
  if (name) {
    return count > 1
      ? translate('index.mutualNamedMore', { name, others: count - 1 })
      : translate('index.mutualNamed', { name })
  }
  return translate(count > 1 ? 'index.mutualConnections' : 'index.mutualConnection', { count })
}

/** The node's match context, or null when there is nothing to say. */
export function matchContext(
  node: GraphNode | null | undefined,
  nameOf?: NameOf,
): MatchContext | null {
  if (!node) return null
  const reasons = Array.isArray(node.match_reasons) ? node.match_reasons : []
  let found: MatchReason | null = null
  for (const kind of MATCH_REASON_ORDER) {
    found = reasons.find((r) => r && r.kind === kind && usable(r)) ?? null
    if (found) break
  }
  const parts: string[] = []
  if (found) parts.push(reasonText(found))
  const count = Number(node.mutual_count) || 0
  if (count > 0) parts.push(mutualText(node, count, nameOf))
  if (parts.length === 0) return null
  return { kind: found ? found.kind : 'mutual', text: parts.join(' · ') }
}

export type MatchIcon = 'building' | 'cap' | 'star' | 'briefcase' | 'pin' | 'people'

const ICONS: Readonly<Record<string, MatchIcon>> = {
  company: 'building',
  organization: 'building',
  university: 'cap',
  skills: 'star',
  title: 'briefcase',
  location: 'pin',
}

export function matchIcon(kind: string): MatchIcon {
  return Object.hasOwn(ICONS, kind) ? ICONS[kind] : 'people'
}
