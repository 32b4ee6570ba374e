// What a selection of messages allows: deleting for me or for everyone, what copying puts on the
// clipboard, which toolbar actions are offered, and where a tap on a row goes.
import { PENDING_SEQ, type ChatMessage } from '../../../messaging/chatRecords'
import { isListedMediaMessage } from '../../../messaging/conversationMedia'
import { hasFileAddress } from '../../../messaging/attachmentAddress'

type Msg = Pick<
  ChatMessage,
  | 'message_id'
  | 'type'
  | 'body'
  | 'sender_id'
  | 'seq'
  | 'attachment'
  | 'payload'
  | '_pending'
  | '_upload'
  | '_failed'
>

export const isCallRecord = (m: Pick<Msg, 'type'>): boolean =>
  m.type === 'call_ended' || m.type === 'call_missed'

export const canDeleteForMe = (m: Msg): boolean =>
  !!m.message_id && !m._pending && !m._upload && !m._failed

export const canDeleteForEveryone = (m: Msg, myId: string | null): boolean =>
  !m._pending && ((!!myId && m.sender_id === myId) || isCallRecord(m))

export function deleteScope(
  selected: readonly Msg[],
  myId: string | null,
): { me: boolean; everyone: boolean } {
  const any = selected.length > 0
  return {
    me: any && selected.every(canDeleteForMe),
    everyone: any && selected.every((m) => canDeleteForEveryone(m, myId)),
  }
}

export function messageCopyText(m: Msg): string {
  if (m.body) return m.body
  if (m.attachment?.name) return `📎 ${m.attachment.name}`
  if (m.type === 'location') return `📍 ${m.payload?.lat}, ${m.payload?.lon}`
  return ''
}

/** The texts of the selection in order, empty ones dropped, one per line. */
export const selectionCopyText = (selected: readonly Msg[]): string =>
  selected.map(messageCopyText).filter(Boolean).join('\n')

export function singleCopyTarget<T extends Msg>(selected: readonly T[]): T | null {
  return selected.length === 1 && selected[0].body ? selected[0] : null
}

/** Not uploading and not a system line. */
export const isSelectable = (m: Msg): boolean => !m._upload && m.type !== 'system'

export interface SelectionActions {
  edit: boolean
  react: boolean
  info: boolean
  copy: boolean
  download: boolean
  forward: boolean
  delete: boolean
  reply: boolean
  report: boolean
}

/** The toolbar actions a selection offers. */
export function selectionActions(
  selected: readonly Msg[],
  o: { myId: string | null; peerDeleted: boolean },
): SelectionActions {
  const one = selected.length === 1 ? selected[0] : null
  const any = selected.length > 0
  const noCall = !selected.some(isCallRecord)
  return {
    edit: !!one && one.sender_id === o.myId && one.type === 'text' && !one._pending,
    react: !!one && !o.peerDeleted,
    info:
      !!one &&
      !one._pending &&
      !isCallRecord(one) &&
      Number.isFinite(one.seq) &&
      one.seq !== PENDING_SEQ,
    copy: any && noCall,
    download: any && selected.every((m) => hasFileAddress(m.attachment)),
    forward: any && noCall,
    delete: deleteScope(selected, o.myId).me,
    reply: !!one && !isCallRecord(one),
    report: !!one && !!one.sender_id && one.sender_id !== o.myId && !isCallRecord(one),
  }
}

export type TapRoute = 'passthrough' | 'closeSwipe' | 'none' | 'peek' | 'react'

/** Where a tap on a row outside selection and refine mode goes. */
export function routeMessageTap(
  m: Msg,
  o: {
    myId: string | null
    group: boolean
    peerDeleted: boolean
    swipeOpen: boolean
    inSwipeLane: boolean
    interactive: boolean
  },
): TapRoute {
  if (o.swipeOpen) return o.inSwipeLane ? 'passthrough' : 'closeSwipe'
  const mine = !!o.myId && m.sender_id === o.myId
  if (
    o.interactive ||
    m._pending ||
    m._upload ||
    m._failed ||
    m.type === 'system' ||
    (o.peerDeleted && !mine)
  )
    return 'none'
  const media = isListedMediaMessage(m as ChatMessage)
  if (mine) return o.group && !media ? 'peek' : 'none'
  return media ? 'none' : 'react'
}
