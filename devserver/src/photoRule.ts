// Whose photos a member may see: another member's real photo only once the viewer's own photo
// has passed the face check. Until then every answer that carries another member's photo
// carries the address of its blurred copy instead, and the real file's key never leaves here.
import { blurredPhotoKey, photoAddress } from './seedMedia.ts'
import type { MemberState, World } from './world.ts'

export interface SeenPhoto {
  /** The address the answer carries, or null for a member without a photo. */
  url: string | null
  /** The viewer sees the photo under the photo lock. */
  locked: boolean
}

const BLURRED_PREFIX = `${photoAddress('derived/blurav/')}`

/** The photo of `member` as `viewerId` (null: nobody signed in) may see it. */
export function photoSeenBy(
  world: World,
  viewerId: string | null,
  member: MemberState | undefined,
): SeenPhoto {
  if (!member) return { url: null, locked: false }
  const url = member.avatar_url
  if (viewerId === member.id) return { url, locked: false }
  const viewer = viewerId ? world.members.get(viewerId) : undefined
  if (viewer?.avatar_face_verified) return { url, locked: false }
  if (!url || url.startsWith(BLURRED_PREFIX)) return { url, locked: true }
  return { url: member.avatar_blur_url ?? photoAddress(blurredPhotoKey(member.id)), locked: true }
}

/** The address alone, for answers that carry no lock flag. */
export function photoUrlSeenBy(
  world: World,
  viewerId: string | null,
  memberId: string,
): string | null {
  return photoSeenBy(world, viewerId, world.members.get(memberId)).url
}
