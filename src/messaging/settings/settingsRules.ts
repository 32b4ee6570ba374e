// What the conversation settings panel shows and may do, from the conversation and the member's
// own id: the kind of conversation, the member's rights, the title, and the change an edit asks
// for. Pure functions.
import { translate } from '../../core/i18n'
import type { ChatContact } from '../chatContacts'
import type { Conversation, ConversationParticipant } from '../chatRecords'
import { circleTitle, conversationTitle } from '../conversationDisplay'

export type SettingsTab = 'members' | 'media' | 'files' | 'links'
export const SHARED_KINDS = ['media', 'files', 'links'] as const
export type SharedKind = (typeof SHARED_KINDS)[number]

export interface SettingsView {
  group: boolean
  circle: boolean
  peerDeleted: boolean
  dead: boolean
  admin: boolean
  muted: boolean
  active: ConversationParticipant[]
  other: ConversationParticipant | null
  title: string
  avatar: string | null
  canEdit: boolean
  titleOpensProfile: boolean
  showMute: boolean
  showDirectStrip: boolean
  tabs: SettingsTab[]
  canAddMembers: boolean
  showDanger: boolean
  canBlockReport: boolean
  canLeave: boolean
  canDisband: boolean
}

export function settingsView(c: Conversation, myId: string | null): SettingsView {
  const active = c.participants.filter((p) => p.is_active !== false)
  const mine = active.find((p) => p.user_id === myId) ?? null
  const group = c.type === 'group'
  const circle = !!c.auto_key
  const peerDeleted = !!c.peer_deleted
  const dead = !!c.membership && c.membership !== 'active'
  const admin = group && !circle && mine?.role === 'admin'
  const other = active.find((p) => p.user_id !== myId) ?? null
  const direct = !group && !peerDeleted
  let title: string
  if (circle) title = circleTitle(c)
  else if (group && c.title) title = c.title
  else if (!group) title = other?.name || conversationTitle(c, myId)
  else {
    const names = active.filter((p) => p.user_id !== myId && p.name).map((p) => p.name)
    title = names.length ? names.join(', ') : translate('chat.conversation')
  }
  return {
    group,
    circle,
    peerDeleted,
    dead,
    admin,
    muted: !!mine?.muted,
    active,
    other,
    title,
    avatar: group ? c.avatar_url : (other?.avatar_url ?? null),
    canEdit: group && !circle && !dead,
    titleOpensProfile: direct && !!other,
    showMute: !dead,
    showDirectStrip: direct,
    tabs: group ? ['members', ...SHARED_KINDS] : [...SHARED_KINDS],
    canAddMembers: group && !circle && !dead,
    showDanger: !dead,
    canBlockReport: direct && !dead && !!other,
    canLeave: group && !circle && !dead,
    canDisband: admin && !dead,
  }
}

/** Whether the member sees a Remove button on `p`'s row. */
export function canRemove(view: SettingsView, p: ConversationParticipant, myId: string | null) {
  return view.admin && p.user_id !== myId && p.role !== 'admin'
}

/** The contacts not already active in the conversation. */
export function addCandidates(
  contacts: readonly ChatContact[],
  active: readonly ConversationParticipant[],
): ChatContact[] {
  const ids = new Set(active.map((p) => p.user_id))
  return contacts.filter((c) => !ids.has(c.other_id))
}

export interface EditForm {
  title: string
  description: string
}

/** What an edit changes: only the fields that differ; an emptied description clears it. */
export function editChange(
  form: EditForm,
  c: Pick<Conversation, 'title' | 'description'>,
): { title?: string; description?: string } {
  const change: { title?: string; description?: string } = {}
  const title = form.title.trim()
  if (title && title !== (c.title ?? '')) change.title = title
  const description = form.description.trim()
  if (description !== (c.description ?? '').trim()) change.description = description
  return change
}
