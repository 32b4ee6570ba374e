// Where an attachment's file is fetched from. The address travels in the sender's message, so it
// counts only when it names a stored chat file on one of this build's deployments; the file is
// then fetched from the current deployment, like every other chat file.
import { resolveMediaUrl } from '../../../core/api'
import { apiBases, currentApiBase } from '../../../core/apiOrigin'
import { mediaFileUrl } from '../../../core/mediaCache'
import type { ChatAttachment } from '../../../messaging/chatRecords'

const FILES_PATH = '/api/v1/chat/files/'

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

/** The stored-file key an attachment's address names, or null when it names anything else. */
function storedKey(attachment: ChatAttachment | null | undefined): string | null {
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
export function hasFileAddress(attachment: ChatAttachment | null | undefined): boolean {
  return storedKey(attachment) !== null
}

/** The address that downloads the attachment's file (`dl=1`), or null without a usable one. */
export function downloadAddress(attachment: ChatAttachment | null | undefined): string | null {
  const key = storedKey(attachment)
  if (key === null) return null
  const url = new URL(mediaFileUrl(key), location.href)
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
