// Sending a file: the too-large check, an optimistic row with upload progress and cancel, the
// upload (one request up to 25 MiB, else resumable in chunks), then the message frame with an
// acknowledgement. A cancelled upload leaves no trace; a failed one a row whose retry starts over.
import { reactive } from 'vue'
import { translate } from '../../core/i18n'
import { seedMediaCache } from '../../core/mediaSeed'
import * as uploads from '../../core/resumableUpload'
import { uploadFile, type UploadSource } from '../../core/uploads'
import {
  newClientMsgId,
  type ChatAttachment,
  type ChatMessage,
  type MessagePayload,
} from '../chatRecords'
import { chatState } from './chatState'
import { discardMessage, dropCancelled, optimisticRow, sendWithAck } from './outbox'
import { messageFrame } from './sends'

/** Above this, or with a slice source, the upload goes in chunks. */
export const DIRECT_UPLOAD_BYTES = 26_214_400
/** How long a preview address outlives its upload attempt, unless the row failed. */
export const PREVIEW_LIFETIME_MS = 60_000

export interface AttachmentOptions {
  source?: UploadSource | null
  convId?: string | null
  msgType?: ChatMessage['type'] | null
  payload?: MessagePayload | null
}

type PickedFile = Blob & { name?: string }

const previewable = (mime: string) => /^(image|video|audio)\//.test(mime)

function previewOf(file: PickedFile | null, mime: string): string {
  if (!file || !previewable(mime) || typeof URL.createObjectURL !== 'function') return ''
  try {
    return URL.createObjectURL(file)
  } catch {
    return ''
  }
}

/**
 * Uploads the file and sends it. True when the frame went to the socket, false when the upload
 * failed or was cancelled, undefined without a conversation; rejects when the file is too large.
 */
export async function sendAttachment(
  file: PickedFile | null,
  options: AttachmentOptions = {},
): Promise<boolean | undefined> {
  const cid = options.convId || chatState.activeId
  if (!cid) return undefined
  const src = options.source ?? (file ? uploads.fileSource(file) : null)
  if (!src) return false
  if (src.size > uploads.maxUploadBytes) throw new Error(translate('chat.fileTooLarge'))
  const mime = src.mime || file?.type || ''
  const type = options.msgType || (mime.startsWith('image/') ? 'image' : 'file')
  const preview = previewOf(file, mime)
  const cancelRef = { cancelled: false, abort: null as (() => void) | null }
  const clientId = newClientMsgId()
  const payload = options.payload ?? undefined
  const made = optimisticRow({
    clientId,
    conversationId: cid,
    type,
    body: '',
    attachment: { name: src.name, size: src.size, mime },
    ...(payload ? { payload } : {}),
  })
  made._upload = {
    progress: 0,
    sent: 0,
    total: src.size,
    startedAt: Date.now(),
    preview,
    mime,
    cancel: () => {
      cancelRef.cancelled = true
      cancelRef.abort?.()
    },
  }
  // The view the screens watch: changes through it reach them.
  const row = reactive(made) as ChatMessage
  const onProgress = (fraction: number, sent: number) => {
    if (!row._upload) return
    row._upload.progress = Math.max(0, Math.min(1, fraction))
    row._upload.sent = sent
  }

  let answer: ChatAttachment | null = null
  let failed = false
  try {
    if (!options.source && file && src.size <= DIRECT_UPLOAD_BYTES) {
      try {
        answer = await uploads.uploadWithProgress(file, { onProgress, cancelRef })
      } catch (err) {
        if (cancelRef.cancelled || uploads.isCancelled(err)) throw err
        answer = await uploadFile(file)
      }
    } else {
      answer = await uploads.uploadResumable(src, { onProgress, cancelRef })
    }
  } catch {
    failed = true
  }
  delete row._upload
  releasePreviewLater(preview, row)

  if (cancelRef.cancelled) {
    dropCancelled(made)
    return false
  }
  if (failed || !answer) {
    Object.assign(row, {
      _pending: false,
      _failed: true,
      _failReason: 'upload',
      _retryUpload: () => {
        discardMessage(row)
        return sendAttachment(file, options)
      },
    })
    return false
  }
  row.attachment = answer
  if (file && answer.key) seedMediaCache(answer.key, file, mime)
  const frame = messageFrame(cid, clientId, { type, attachment: answer, payload })
  sendWithAck(made, frame)
  return true
}

function releasePreviewLater(preview: string, row: ChatMessage): void {
  if (!preview) return
  setTimeout(() => {
    if (row._failed) return
    try {
      URL.revokeObjectURL(preview)
    } catch {
      // already released
    }
  }, PREVIEW_LIFETIME_MS)
}
