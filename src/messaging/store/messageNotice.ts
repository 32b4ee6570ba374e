// The local notice for a message that arrives while its thread is not visible.
import { showLocalNotification } from '../../core/push'
import { translate, type MessageKey } from '../../core/i18n'
import type { ChatMessage } from '../chatRecords'

const PRODUCT_NAME = 'Zembrin'

const BODY_BY_TYPE: Partial<Record<ChatMessage['type'], [string, MessageKey]>> = {
  image: ['📷', 'chat.photo'],
  file: ['📎', 'chat.file'],
  location: ['📍', 'chat.location'],
  voice: ['🎤', 'chat.voiceMessage'],
}

/** Whether the message mentions the member. */
export function mentionsMember(m: ChatMessage, me: string | null): boolean {
  return !!me && !!m.payload?.mentions?.some((r) => r.user_id === me)
}

/** The notice's body: the text, else a mark and a word for the kind of message. */
export function noticeBody(m: ChatMessage): string {
  if (m.body) return m.body
  const kind = BODY_BY_TYPE[m.type]
  return kind ? `${kind[0]} ${translate(kind[1])}` : ''
}

export function raiseMessageNotice(m: ChatMessage, me: string | null): void {
  const name = m.sender_name || PRODUCT_NAME
  void showLocalNotification({
    kind: 'chat_message',
    title: mentionsMember(m, me) ? `@ ${name}` : name,
    body: noticeBody(m),
    tag: `conv-${m.conversation_id}`,
    url: `/chat?c=${m.conversation_id}`,
  })
}
