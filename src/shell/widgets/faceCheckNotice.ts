// What a profile photo's face check asks the member to know: nothing, that the check could not
// run yet, or that the photo is waiting for review and why.

export type FaceCheckCode = 'no_face' | 'multiple_faces' | 'low_confidence' | 'face_too_small'

export type FaceCheckNotice = { kind: 'unavailable' } | { kind: 'review'; code: FaceCheckCode }

const REVIEW_CODES: readonly string[] = [
  'no_face',
  'multiple_faces',
  'low_confidence',
  'face_too_small',
] satisfies FaceCheckCode[]

/** The notice for a profile's `face_check`; null when it passed, is missing or is unknown. */
export function faceCheckNotice(
  profile: { face_check?: string | null } | null | undefined,
): FaceCheckNotice | null {
  const check = profile?.face_check
  if (check === 'unavailable') return { kind: 'unavailable' }
  if (check && REVIEW_CODES.includes(check)) return { kind: 'review', code: check as FaceCheckCode }
  return null
}
