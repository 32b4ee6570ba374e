// Addresses of stored chat files and avatars, always built on the current API root so they
// follow a deployment switch.
import { mediaFileUrl } from '../../core/mediaCache'

const marker = '/chat/files/'

/** The stored-file key of a chat file address (up to its query or fragment), else null. */
export function chatFileKey(address: string | null | undefined): string | null {
  if (!address) return null
  const at = address.indexOf(marker)
  if (at < 0) return null
  const rest = address.slice(at + marker.length)
  const end = rest.search(/[?#]/)
  return end < 0 ? rest : rest.slice(0, end)
}

/** The chat file address of a key, with `?w=` when a nonzero width is given. */
export function chatFileUrl(key: string, width?: number | null): string {
  return mediaFileUrl(key, width ? { w: width } : {})
}

/** A chat file photo rebuilt on the current root at that width; other addresses unchanged. */
export function avatarThumbUrl(address: string, width = 400): string {
  const key = chatFileKey(address)
  return key === null ? address : chatFileUrl(key, width)
}

/** The stored full-size file of a chat file photo; other addresses unchanged. */
export function fullImageUrl(address: string): string {
  const key = chatFileKey(address)
  return key === null ? address : chatFileUrl(key)
}

/** Whether the address is a blurred avatar derivative. */
export function isBlurredAvatar(address: string | null | undefined): boolean {
  return chatFileKey(address)?.startsWith('derived/blurav/') ?? false
}
