// When a direct transfer cannot happen, the sender uploads the registered file to the server
// and attaches its key to the placeholder; the server's `message_updated` then brings every
// member the message with its file.
import { api } from '../../core/api'
import { uploadResumable } from '../../core/resumableUpload'
import type { ChatMessage } from '../chatRecords'
import { confirmedMessageId, registeredSource } from './p2pTransfers'
import { p2pTransferState, transferKey } from './transferState'

/**
 * Uploads the message's registered file and attaches it. Rejects with "source-lost" on a device
 * that holds no file for it, else with the upload's or the request's error (the state then keeps
 * `uploading` with the bytes reached).
 */
export async function uploadP2PFallback(
  m: ChatMessage,
  onProgress?: (fraction: number) => void,
): Promise<void> {
  const key = transferKey(m)
  const source = registeredSource(key)
  if (!source) throw new Error('source-lost')
  const s = p2pTransferState(m)
  s.phase = 'uploading'
  s.reason = ''
  s.sent = 0
  const attachment = await uploadResumable(source, {
    onProgress: (fraction, bytes) => {
      s.sent = bytes
      onProgress?.(fraction)
    },
  })
  const messageId =
    m.message_id !== key ? m.message_id : (confirmedMessageId(m.conversation_id, key) ?? key)
  await api.p2pAttachKey(m.conversation_id, messageId, attachment)
  s.phase = 'done'
}
