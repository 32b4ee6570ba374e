// The texts of a face-check verdict: a code without a text of its own reads as the generic one,
// never as a message key.
import { isMessageKey, translate } from '../../core/i18n'

/** Why a photo was refused (`face.<code>` without its prefix). */
export function refusalText(code: string): string {
  const key = `visibility.faceReject.${code}`
  return translate(isMessageKey(key) ? key : 'verify.reject.generic')
}

/** Why a stored photo waits for a person. */
export function reviewText(code: string): string {
  const key = `visibility.review.reason.${code}`
  return translate(isMessageKey(key) ? key : 'visibility.review.reason.generic')
}
