// What members write to their own profiles: the names and headline go on the member, every
// other field of the update is kept beside it and laid over the profile answers. A new photo
// passes a stand-in face check (no pixels are judged) that tests script for the next photo.
import { randomBytes } from 'node:crypto'
import { HttpError } from './http.ts'
import { updatedLocation } from './ownLocation.ts'
import { photoAddress } from './seedMedia.ts'
import type { MemberState, World } from './world.ts'

export const REVIEW_CODES = ['no_face', 'multiple_faces', 'low_confidence', 'face_too_small']

/** `ok`, `unavailable`, a review code, or `reject:<code>`. */
export type FaceVerdict = string

export function isFaceVerdict(v: unknown): v is FaceVerdict {
  if (typeof v !== 'string') return false
  if (v === 'ok' || v === 'unavailable' || REVIEW_CODES.includes(v)) return true
  return /^reject:[a-z_]+$/.test(v)
}

interface EditState {
  /** Fields of the update other than the names, headline and photo, by member. */
  fields: Map<string, Record<string, unknown>>
  /** The verdict for the next new photo; `ok` once used. */
  nextVerdict: FaceVerdict
  /** Counts list writes, for fresh entry ids. */
  written: number
}

function edits(world: World): EditState {
  return world.bag<EditState>('profileEdits', () => ({
    fields: new Map(),
    nextVerdict: 'ok',
    written: 0,
  }))
}

export function setNextFaceVerdict(world: World, verdict: FaceVerdict): void {
  edits(world).nextVerdict = verdict
}

/** The written fields of a member's profile, laid over the answer built from the seed. */
export function editedFields(world: World, memberId: string): Record<string, unknown> {
  return edits(world).fields.get(memberId) ?? {}
}

const TEXTS = ['summary']
const FIELDS = [...TEXTS, 'skills', 'experiences', 'educations']

/** The rule a submitted name part must pass: 1 to 50 letters, marks and the usual joiners. */
const NAME_CHARS = /^[\p{L}\p{M} \-'\u2019\u02BC.\u00B7\u30FB]+$/u
export function isValidNamePart(v: string): boolean {
  const t = v.trim()
  const n = Array.from(t).length
  return n >= 1 && n <= 50 && NAME_CHARS.test(t) && /\p{L}/u.test(t)
}

/** Lays fields over a member's written profile (location notices, the name lock). */
export function writeEditedFields(
  world: World,
  memberId: string,
  patch: Record<string, unknown>,
): void {
  edits(world).fields.set(memberId, { ...editedFields(world, memberId), ...patch })
}

function fieldError(field: string, msg: string): HttpError {
  return new HttpError(422, [{ loc: ['body', field], msg, type: 'value_error' }])
}

function trimmedOrNull(v: unknown): string | null {
  return typeof v === 'string' && v.trim() ? v.trim() : null
}

/** The stored key of a file address, when it names one the member uploaded. */
function ownUpload(world: World, member: MemberState, url: string): string | null {
  const at = url.indexOf('/chat/files/')
  if (at < 0) return null
  const key = url.slice(at + '/chat/files/'.length).split(/[?#]/)[0]
  const files = world.ext.get('files') as { files: Map<string, { owner: string }> } | undefined
  return files?.files.get(key)?.owner === member.id ? key : null
}

/** The written list with fresh ids: a write replaces every entry. */
function withIds(world: World, list: unknown, idField: string): unknown[] {
  if (!Array.isArray(list)) return []
  const round = ++edits(world).written
  return list.map((row, i) => ({ ...(row as object), [idField]: `${idField[0]}${round}-${i + 1}` }))
}

/**
 * Writes an update of the member's own profile; answers the face check's result when the photo
 * changed (null when it did not). A refused photo fails the whole update.
 */
export function applyProfileUpdate(
  world: World,
  member: MemberState,
  body: Record<string, unknown>,
): string | null {
  let photo: { url: string | null; key: string | null } | null = null
  if ('current_avatar_url' in body) {
    const url = trimmedOrNull(body.current_avatar_url)
    const key = url ? ownUpload(world, member, url) : null
    if (url && !key && url !== member.avatar_url) {
      throw fieldError('current_avatar_url', 'Must be null or a photo you uploaded')
    }
    if (!url || (key && photoAddress(key) !== member.avatar_url)) photo = { url, key }
  }
  let renamed = false
  for (const f of ['first_name', 'last_name'] as const) {
    if (!(f in body)) continue
    const v = body[f]
    if (!(typeof v === 'string' && v.trim())) {
      throw new HttpError(422, { code: 'name.required', message: 'A name is required' })
    }
    if (!isValidNamePart(v)) {
      throw new HttpError(422, { code: 'name.invalid', message: 'A name can only hold letters' })
    }
    if (v.trim() !== member[f]) renamed = true
  }
  // A name confirmed at sign-up, or changed once, is locked: only staff change it then.
  const nameLocked = editedFields(world, member.id).name_locked === true
  if (renamed && nameLocked) {
    throw new HttpError(403, { code: 'name.locked', message: "Your name can't be changed here" })
  }
  if ('location_auto_enabled' in body && typeof body.location_auto_enabled !== 'boolean') {
    throw fieldError('location_auto_enabled', 'Must be true or false')
  }
  let location: Record<string, unknown> | null
  try {
    location = updatedLocation(editedFields(world, member.id), body)
  } catch (err) {
    throw fieldError((err as Error).message, 'Must be a coordinate or null')
  }

  let verdict: FaceVerdict | null = null
  if (photo?.key) {
    const state = edits(world)
    verdict = state.nextVerdict
    state.nextVerdict = 'ok'
    if (verdict.startsWith('reject:')) {
      throw new HttpError(422, { code: `face.${verdict.slice(7)}` })
    }
  }

  if (typeof body.first_name === 'string') member.first_name = body.first_name.trim()
  if (typeof body.last_name === 'string') member.last_name = body.last_name.trim()
  if ('headline' in body) member.headline = trimmedOrNull(body.headline) ?? ''
  if (photo) {
    member.avatar_url = photo.key ? photoAddress(photo.key) : null
    member.avatar_blur_url = photo.key
      ? photoAddress(`derived/blurav/${randomBytes(8).toString('hex')}.png`)
      : null
    member.avatar_face_verified = verdict === 'ok'
  }

  const kept = { ...editedFields(world, member.id), ...location }
  if (renamed) kept.name_locked = true
  if (typeof body.location_auto_enabled === 'boolean') {
    kept.location_auto_enabled = body.location_auto_enabled
  }
  for (const f of FIELDS) {
    if (!(f in body)) continue
    if (f === 'experiences') kept[f] = withIds(world, body[f], 'experience_id')
    else if (f === 'educations') kept[f] = withIds(world, body[f], 'education_id')
    else kept[f] = TEXTS.includes(f) ? trimmedOrNull(body[f]) : body[f]
  }
  edits(world).fields.set(member.id, kept)
  return verdict
}

/** Empties the member's experience and education, as if both lists were written empty. */
export function clearResume(world: World, memberId: string): void {
  const kept = { ...editedFields(world, memberId), experiences: [], educations: [] }
  edits(world).fields.set(memberId, kept)
}
