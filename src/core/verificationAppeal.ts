// The appeal of a failed face check to a human reviewer: from the verification page's fallback
// and from the profile's rejected-photo card. It opens a support ticket.
import { post, type Fields } from './apiCall'

export interface VerificationAppealResult {
  ticket_number?: string
  ticket_id?: string
  [extra: string]: unknown
}

export function appealVerification(body: Fields = {}): Promise<VerificationAppealResult> {
  return post<VerificationAppealResult>('/verification/appeal', body)
}
