// What the node card shows for a node: its label or degree chip, its context line and its
// actions, from the node's type and connection status.
import { translate, type MessageKey } from '../core/i18n'
import { degreeOf, type GraphNode } from './graphRecords'

/** A person's type: the centre, a degree, or someone suggested or met nearby. */
export function isPersonType(type: string): boolean {
  return type === 'core' || type === 'suggested' || type === 'nearby' || degreeOf(type) > 0
}

interface TypeInfo {
  label?: MessageKey
  desc: MessageKey
  accent: string
}

const TYPES: Record<string, TypeInfo> = {
  core: { label: 'index.labelYou', desc: 'index.descCore', accent: '#f2b64e' },
  '1st': { desc: 'index.desc1st', accent: '#22d3ee' },
  '2nd': { desc: 'index.desc2nd', accent: '#a78bfa' },
  '3rd': { desc: 'index.desc3rd', accent: '#f472b6' },
  '4th': { desc: 'index.desc4th', accent: '#fb923c' },
  '5th': { desc: 'index.desc5th', accent: '#b45309' },
  '6th+': { desc: 'index.desc6th', accent: '#ca8a04' },
  nearby: { label: 'index.labelNearby', desc: 'index.descNearby', accent: '#4ade80' },
  suggested: { label: 'index.labelSuggested', desc: 'index.descSuggested', accent: '#9ca3af' },
  enterprise: { label: 'index.labelCompany', desc: 'index.descEnterprise', accent: '#60a5fa' },
  organization: {
    label: 'index.labelOrganization',
    desc: 'index.descOrganization',
    accent: '#818cf8',
  },
  alumni: { label: 'index.labelUniversity', desc: 'index.descAlumni', accent: '#fbbf24' },
}
const OTHER: TypeInfo = { desc: 'index.descDefault', accent: '#9ca3af' }

const ORG_PAGES: Record<string, { key: MessageKey; path: string }> = {
  enterprise: { key: 'index.viewCompanyPage', path: '/company/' },
  alumni: { key: 'index.viewUniversityPage', path: '/university/' },
  organization: { key: 'index.viewOrganizationPage', path: '/org/' },
}

export type CardAction =
  | { kind: 'profile'; key: MessageKey; to: string }
  | { kind: 'connect'; key: MessageKey; tone: 'green' | 'cyan' }
  | { kind: 'pending'; key: MessageKey }
  | { kind: 'accept'; key: MessageKey }
  | { kind: 'org'; key: MessageKey; to: string }

export interface CardContent {
  person: boolean
  /** The degree chip's text (the type itself), or null. */
  chip: string | null
  /** The type label, upper-cased by the card, or null with a chip. */
  label: string | null
  accent: string
  context: string
  actions: CardAction[]
}

export function nodeCardContent(node: GraphNode): CardContent {
  const type = node.type
  const info = TYPES[type] ?? OTHER
  const person = isPersonType(type)
  const degree = degreeOf(type) > 0
  let context = node.intersection || node.shared_context || translate(info.desc)
  const mutual = node.mutual_count ?? 0
  if (mutual > 0) {
    const key = mutual === 1 ? 'index.mutualConnection' : 'index.mutualConnections'
    context += ` · ${translate(key, { count: mutual })}`
  }
  const status = node.connection_status
  const actions: CardAction[] = []
  if (person) {
    actions.push({
      kind: 'profile',
      key: 'index.viewFullProfile',
      to: `/profile/${encodeURIComponent(String(node.id))}`,
    })
  }
  if (
    (type === 'suggested' || type === 'nearby') &&
    status !== 'pending_sent' &&
    status !== 'connected'
  ) {
    actions.push({
      kind: 'connect',
      key: 'index.connectCta',
      tone: type === 'nearby' ? 'green' : 'cyan',
    })
  }
  if (status === 'pending_sent') actions.push({ kind: 'pending', key: 'index.requestPending' })
  if (status === 'pending_received') actions.push({ kind: 'accept', key: 'index.acceptRequest' })
  const org = ORG_PAGES[type]
  if (org && node.slug) {
    actions.push({ kind: 'org', key: org.key, to: `${org.path}${encodeURIComponent(node.slug)}` })
  }
  return {
    person,
    chip: degree ? type : null,
    label: degree ? null : info.label ? translate(info.label) : type,
    accent: info.accent,
    context,
    actions,
  }
}
