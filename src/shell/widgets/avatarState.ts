// What an avatar shows and does, from its photo address, whether it stands for a member and
// the viewer's own photo state.
import { isBlurredAvatar } from './chatFileUrls'

export interface AvatarInputs {
  url?: string | null
  name?: string | null
  size: number
  enlargeable: boolean
  /** False inside a control of its own (a header or row button): the avatar is drawn only. */
  interactive?: boolean
  person: boolean
  /** The viewer's own photo has passed the face check. */
  photoUnlocked: boolean
  /** The photo failed to load. */
  failed: boolean
}

export interface AvatarState {
  locked: boolean
  tappable: boolean
  /** Width the photo is fetched at; 0 asks for no width. */
  photoWidth: number
  letter: string
  /** The size drawn from (0, filling the container, counts as 48). */
  basis: number
}

export const DEFAULT_AVATAR_SIZE = 48

export function avatarLetter(name: string | null | undefined): string {
  const first = [...(name ?? '').trim()][0]
  return first ? first.toUpperCase() : '•'
}

export function avatarState(a: AvatarInputs): AvatarState {
  const url = a.url || ''
  const locked = (!a.failed && isBlurredAvatar(url)) || (a.person && !url && !a.photoUnlocked)
  const basis = a.size > 0 ? a.size : DEFAULT_AVATAR_SIZE
  return {
    locked,
    tappable: a.interactive !== false && (locked || (!!url && !a.failed && a.enlargeable)),
    photoWidth: locked ? 0 : basis >= 64 ? 400 : 200,
    letter: avatarLetter(a.name),
    basis,
  }
}
