// A conversation's media, files and links as its galleries list them, newest message first, and
// the lightbox items built from its attachments. Pure functions over messages.
import { chatFileAddress } from './attachmentAddress'
import { canPlayHevc, isHeicLike, screenBucket, type MediaOptions } from '../core/mediaCache'
import type { LightboxItem } from '../shell/widgets/lightbox'
import { splitLinks } from '../shell/widgets/splitLinks'
import {
  chatFilePath,
  isMediaMime,
  PENDING_SEQ,
  type ChatAttachment,
  type ChatMessage,
} from './chatRecords'

type Message = Pick<
  ChatMessage,
  'message_id' | 'seq' | 'type' | 'body' | 'attachment' | 'payload' | 'created_at' | '_upload'
>

/** An attachment of a gallery, with the message it came with. */
export interface MediaItem {
  key: string
  name?: string
  size?: number
  mime?: string
  /** The stored-file path of the key. */
  url: string
  message_id: string
  created_at: string
}

/** A link found in a text message. */
export interface LinkItem {
  /** As written. */
  text: string
  /** Always http:// or https://. */
  url: string
  message_id: string
  created_at: string
}

export function isMediaAttachment(attachment: ChatAttachment | null | undefined): boolean {
  return !!attachment?.key && isMediaMime(attachment.mime)
}

/** A sent media message: not uploading, with a stored image or video. */
export function isListedMediaMessage(message: Message): boolean {
  return !message._upload && isMediaAttachment(message.attachment)
}

/** The album of a multi-item message, else its one attachment. */
export function albumItems(message: Message): ChatAttachment[] {
  const album = message.payload?.album
  if (Array.isArray(album) && album.length > 1) return album
  return message.attachment ? [message.attachment] : []
}

/** Highest seq first (unsent rows count as the newest); at equal seqs the later one first. */
export function newestFirst<T extends Pick<ChatMessage, 'seq'>>(messages: readonly T[]): T[] {
  const seqOf = (m: T) => (typeof m.seq === 'number' && !Number.isNaN(m.seq) ? m.seq : PENDING_SEQ)
  return messages
    .map((m, i) => ({ m, i }))
    .sort((a, b) => seqOf(b.m) - seqOf(a.m) || b.i - a.i)
    .map((e) => e.m)
}

function mediaItem(attachment: ChatAttachment, message: Message): MediaItem {
  const key = attachment.key ?? ''
  return {
    key,
    name: attachment.name,
    size: attachment.size,
    mime: attachment.mime,
    url: chatFilePath(key),
    message_id: message.message_id,
    created_at: message.created_at,
  }
}

export function conversationMediaItems(messages: readonly Message[]): MediaItem[] {
  return newestFirst(messages.filter(isListedMediaMessage)).flatMap((m) =>
    albumItems(m).map((a) => mediaItem(a, m)),
  )
}

export function conversationFileItems(messages: readonly Message[]): MediaItem[] {
  const listed = messages.filter(
    (m) => !m._upload && !!m.attachment?.key && !isMediaAttachment(m.attachment),
  )
  return newestFirst(listed).map((m) => mediaItem(m.attachment as ChatAttachment, m))
}

export function conversationLinkItems(messages: readonly Message[]): LinkItem[] {
  const texts = messages.filter((m) => m.type === 'text' && !!m.body)
  return newestFirst(texts).flatMap((m) =>
    splitLinks(m.body)
      .filter((s) => !!s.url)
      .map((s) => ({
        text: s.text,
        url: s.url as string,
        message_id: m.message_id,
        created_at: m.created_at,
      })),
  )
}

/** The lightbox item of an attachment's stored file; its addresses come from the key alone. */
export function chatLightboxItem(
  attachment: Pick<ChatAttachment, 'key' | 'url' | 'mime' | 'size'>,
): LightboxItem {
  const at = (opts: MediaOptions = {}) => chatFileAddress(attachment, opts)
  const mime = attachment.mime ?? ''
  if (mime.startsWith('video/')) {
    const poster = at({ poster: true })
    const play = at({ play: true })
    return canPlayHevc()
      ? { video: true, src: at(), poster, playSrc: play }
      : { video: true, src: play, poster }
  }
  const item: LightboxItem = {
    src: at({ w: screenBucket() }),
    thumb: at({ w: 400 }),
    orig: at(isHeicLike(mime) ? { web: true } : {}),
  }
  if (typeof attachment.size === 'number') item.size = attachment.size
  return item
}

/** The media attachments listed before and after a message, in message order, itself left out. */
export function lightboxNeighbours(
  messages: readonly Message[],
  messageId: string,
): { before: ChatAttachment[]; after: ChatAttachment[] } {
  const at = messages.findIndex((m) => m.message_id === messageId)
  if (at < 0) return { before: [], after: [] }
  const expand = (list: readonly Message[]) =>
    list.filter(isListedMediaMessage).flatMap((m) => albumItems(m))
  return { before: expand(messages.slice(0, at)), after: expand(messages.slice(at + 1)) }
}
