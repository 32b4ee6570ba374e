// Where an attachment's file is fetched from: the current deployment's stored chat file of its
// key, like every other chat file. An attachment's `url` is only ever this client's own rendering
// of the key and is never read for a keyed file; a row without a key counts only when its address
// names a stored chat file on one of this build's deployments.
import { resolveMediaUrl } from '../core/api'
import { apiBases, currentApiBase } from '../core/apiOrigin'
import { mediaFileUrl, type MediaOptions } from '../core/mediaCache'
import type { ChatAttachment } from './chatRecords'

const FILES_PATH = '/api/v1/chat/files/'

/** What names an attachment's file. */
type FileRef = Pick<ChatAttachment, 'key' | 'url'>

function filesRoots(): string[] {
  const bases = [...apiBases(), currentApiBase()].map((b) => b || location.origin)
  return [...new Set(bases)].flatMap((b) => {
    try {
      const base = new URL(b, location.href)
      return [base.origin + base.pathname.replace(/\/+$/, '') + FILES_PATH]
    } catch {
      return []
    }
  })
}

/** The stored-file key of an attachment: its own key, else the one its address names, else null. */
function storedKey(attachment: FileRef | null | undefined): string | null {
  const own = attachment?.key
  if (typeof own === 'string' && own) return own
  const url = attachment?.url
  if (typeof url !== 'string' || !url) return null
  let parsed: URL
  try {
    parsed = new URL(resolveMediaUrl(url), location.href)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  if (parsed.username || parsed.password) return null
  const plain = parsed.origin + parsed.pathname
  const root = filesRoots().find((r) => plain.startsWith(r))
  const key = root ? plain.slice(root.length) : ''
  return key || null
}

/** Whether the attachment has an address this client fetches files from. */
export function hasFileAddress(attachment: FileRef | null | undefined): boolean {
  return chatFileAddress(attachment) !== ''
}

/** The address of the attachment's stored file in that rendition, or '' without a usable one. */
export function chatFileAddress(
  attachment: FileRef | null | undefined,
  opts: MediaOptions = {},
): string {
  const key = storedKey(attachment)
  // A key of nothing but separators and dot segments names no file.
  if (key === null || mediaFileUrl(key).endsWith('/chat/files/')) return ''
  return mediaFileUrl(key, opts)
}

/** The address that downloads the attachment's file (`dl=1`), or null without a usable one. */
export function downloadAddress(attachment: FileRef | null | undefined): string | null {
  const address = chatFileAddress(attachment)
  if (!address) return null
  const url = new URL(address, location.href)
  url.searchParams.set('dl', '1')
  return url.href
}

/** A file name that is only a name: no path separators, no `..`, no control characters. */
export function plainFileName(name: string | null | undefined): string {
  const clean = String(name ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/[/\\]/g, '')
    .replace(/\.\.+/g, '')
    .trim()
  return clean || 'file'
}
