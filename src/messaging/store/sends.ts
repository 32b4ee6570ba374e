// The member's sends that need no upload: text, prepared attachments (already uploaded), direct
// transfer placeholders, forwards and locations. Each shows an optimistic row and goes out with
// an acknowledgement (store/outbox.ts).
import { translate } from '../../core/i18n'
import {
  newClientMsgId,
  splitAlbum,
  type ChatAttachment,
  type ChatMessage,
  type MentionRef,
  type MessageFrame,
  type MessagePayload,
  type ReplyRef,
} from '../chatRecords'
import { optimisticRow, sendWithAck } from './outbox'
import { stopTyping } from './ownTyping'

interface Outgoing {
  type: ChatMessage['type']
  /** The row's text. */
  body?: string
  /** The frame's text, when it differs from the row's; absent from the frame when empty. */
  frameBody?: string
  attachment?: ChatAttachment
  payload?: MessagePayload
}

/** The frame of one send; empty fields stay out of it. */
export function messageFrame(cid: string, clientId: string, out: Outgoing): MessageFrame {
  const body = out.frameBody ?? out.body
  return {
    type: 'message',
    conversation_id: cid,
    client_msg_id: clientId,
    msg_type: out.type,
    ...(body ? { body } : {}),
    ...(out.attachment ? { attachment: out.attachment } : {}),
    ...(out.payload ? { payload: out.payload } : {}),
  }
}

/** One optimistic row and its send; answers the client id. */
export function sendOne(cid: string, out: Outgoing): string {
  const clientId = newClientMsgId()
  const frame = messageFrame(cid, clientId, out)
  const row = optimisticRow({
    clientId,
    conversationId: cid,
    type: out.type,
    body: out.body,
    attachment: out.attachment,
    payload: out.payload,
    frame,
  })
  sendWithAck(row, frame)
  return clientId
}

function withReply(payload: MessagePayload, replyTo: ReplyRef | null | undefined) {
  return replyTo ? { ...payload, reply_to: replyTo } : payload
}

const orNone = (p: MessagePayload) => (Object.keys(p).length ? p : undefined)

export function sendText(
  cid: string,
  text: string,
  replyTo: ReplyRef | null = null,
  mentions: MentionRef[] | null = null,
): void {
  if (!cid) return
  if (typeof text === 'string' && text.trim()) {
    const payload = withReply(mentions?.length ? { mentions } : {}, replyTo)
    sendOne(cid, { type: 'text', body: text, payload: orNone(payload) })
  }
  stopTyping(cid)
}

/** One `image` message for all media (an album when more than one), one `file` per other file. */
export function sendPrepared(
  cid: string,
  metas: readonly ChatAttachment[],
  body = '',
  replyTo: ReplyRef | null = null,
): void {
  if (!cid) return
  stopTyping(cid)
  if (!metas?.length) return
  const { album, files } = splitAlbum(metas)
  let caption: string | undefined = body.trim() || undefined
  let reply = replyTo
  const next = (): { body?: string; payload: MessagePayload } => {
    const first = { body: caption, payload: withReply({}, reply) }
    caption = undefined
    reply = null
    return first
  }
  if (album.length) {
    const { body: text, payload } = next()
    if (album.length > 1) payload.album = album.map((m) => ({ ...m }))
    sendOne(cid, {
      type: 'image',
      body: text,
      attachment: { ...album[0] },
      payload: orNone(payload),
    })
  }
  for (const meta of files) {
    const { body: text, payload } = next()
    sendOne(cid, { type: 'file', body: text, attachment: { ...meta }, payload: orNone(payload) })
  }
}

/** A `file` message whose bytes travel between devices; answers the client id. */
export function sendP2PPlaceholder(
  cid: string,
  name: string,
  size: number,
  mime: string,
  body = '',
  replyTo: ReplyRef | null = null,
): string {
  const text = body.trim()
  const clientId = sendOne(cid, {
    type: 'file',
    body: text,
    attachment: { name, size, mime },
    payload: withReply({ p2p: { v: 1, size } }, replyTo),
  })
  stopTyping(cid)
  return clientId
}

/** What a forward carries of a message: no reply, the original sender, a stored file only. */
export function forwardOf(m: ChatMessage): Outgoing {
  const payload: MessagePayload = m.payload ? structuredClone({ ...m.payload }) : {}
  delete payload.reply_to
  if (m.sender_name) payload.forwarded_from = m.sender_name
  const a = m.attachment
  return {
    type: m.type,
    body: m.body || undefined,
    ...(a?.key ? { attachment: { key: a.key, name: a.name, mime: a.mime, size: a.size } } : {}),
    payload: orNone(payload),
  }
}

/** Each message again in the target conversation, in order, each as a send of its own. */
export function forwardMessages(cid: string, messages: readonly ChatMessage[]): void {
  if (!cid) return
  for (const m of messages) sendOne(cid, forwardOf(m))
}

export function sendLocation(
  cid: string,
  lat: number,
  lon: number,
  accuracy: number,
  label: string,
): void {
  if (!cid) return
  sendOne(cid, { type: 'location', payload: { lat, lon, accuracy, label } })
}

/** One high-accuracy position, its label, then the location message. */
export async function shareCurrentLocation(
  cid: string,
  { labelFn }: { labelFn?: (lat: number, lon: number) => string | Promise<string> } = {},
): Promise<void> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) throw new Error(translate('chat.geolocationUnavailable'))
  const position = await new Promise<GeolocationPosition>((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: 10_000 }),
  )
  const { latitude, longitude, accuracy } = position.coords
  let label = ''
  try {
    label = (await labelFn?.(latitude, longitude)) ?? ''
  } catch {
    // a location without a label is still a location
  }
  sendLocation(cid, latitude, longitude, accuracy, label)
}
