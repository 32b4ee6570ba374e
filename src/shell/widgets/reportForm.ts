// What a member report sends: the reasons offered and the request body built from the form.
import type { MessageKey } from '../../core/i18n'

export const REPORT_REASONS: { reason: string; label: MessageKey }[] = [
  { reason: 'spam', label: 'moderation.reasonSpam' },
  { reason: 'harassment', label: 'moderation.reasonHarassment' },
  { reason: 'inappropriate', label: 'moderation.reasonInappropriate' },
  { reason: 'impersonation', label: 'moderation.reasonImpersonation' },
  { reason: 'other', label: 'moderation.reasonOther' },
]

export const REPORT_DETAILS_LIMIT = 2000

export interface ReportBody {
  target_type: string
  target_id: string
  reason: string
  details?: string
}

/** The body of a report, or null when a reason or the target is missing. */
export function reportBody(form: {
  targetType: string
  targetId?: string | null
  reason: string
  details: string
}): ReportBody | null {
  if (!form.reason || !form.targetId) return null
  const body: ReportBody = {
    target_type: form.targetType,
    target_id: form.targetId,
    reason: form.reason,
  }
  const details = form.details.trim()
  if (details) body.details = details
  return body
}
