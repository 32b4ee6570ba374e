// How a chosen file is staged: skipped over the media limit, refused as too large, kept for a
// direct transfer, or uploaded in one request or in chunks. Pure rules over sizes and types.
import { maxUploadBytes } from '../../../core/resumableUpload'
import { isMediaMime, type Conversation } from '../../../messaging/chatRecords'

/** Images and videos one conversation's staged list holds at most. */
export const STAGED_MEDIA_LIMIT = 50
/** Non-media files above this go between devices where a direct transfer is allowed. */
export const DIRECT_TRANSFER_ABOVE_BYTES = 104_857_600
/** Files (not slice sources) up to this go up in one multipart request. */
export const ONE_REQUEST_BYTES = 26_214_400

export type StagingRoute = 'too-large' | 'direct-transfer' | 'one-request' | 'chunks'

/** A direct conversation, or a small group that is not an automatic circle. */
export function directTransferAllowed(conv: Conversation | null | undefined): boolean {
  if (!conv) return false
  if (conv.type === 'direct') return true
  if (conv.type !== 'group' || conv.auto_key) return false
  const count = conv.participant_count || 99
  return count <= 4
}

/** Where one item goes; `fromSource` for an item read in slices rather than given as a file. */
export function stagingRoute(
  mime: string,
  size: number,
  conv: Conversation | null | undefined,
  fromSource: boolean,
): StagingRoute {
  if (size > maxUploadBytes) return 'too-large'
  const media = mime.startsWith('image/') || mime.startsWith('video/')
  if (!media && size > DIRECT_TRANSFER_ABOVE_BYTES && directTransferAllowed(conv)) {
    return 'direct-transfer'
  }
  return !fromSource && size <= ONE_REQUEST_BYTES ? 'one-request' : 'chunks'
}

/**
 * Which of the new items fit beside the media already staged: images and videos past the limit
 * are skipped, other files always fit. Answers the kept items and whether any was skipped.
 */
export function withinMediaLimit<T>(
  items: readonly T[],
  mimeOf: (item: T) => string,
  alreadyStaged: number,
): { kept: T[]; skipped: boolean } {
  let count = alreadyStaged
  let skipped = false
  const kept: T[] = []
  for (const item of items) {
    if (isMediaMime(mimeOf(item))) {
      if (count >= STAGED_MEDIA_LIMIT) {
        skipped = true
        continue
      }
      count++
    }
    kept.push(item)
  }
  return { kept, skipped }
}

/** The name of the i-th pasted image (from 0): `pasted-<ms>.png`, `pasted-<ms>-1.jpg`, … */
export function pastedName(ms: number, index: number, type: string): string {
  const sub = (type.split('/')[1] ?? '').split(/[+;]/)[0].trim().toLowerCase()
  const ext = sub === 'jpeg' ? 'jpg' : sub.replace(/[^a-z0-9]/g, '') || 'png'
  return `pasted-${ms}${index > 0 ? `-${index}` : ''}.${ext}`
}
