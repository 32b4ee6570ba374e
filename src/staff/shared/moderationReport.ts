// A member's report of a user or a piece of content, as the moderation lists show it and as a
// ticket that points at a report carries it.

export type ReportStatus = 'open' | 'resolved' | 'dismissed'

export interface ModerationReport {
  id: string | number
  status?: ReportStatus | null
  created_at?: string | null
  resolved_at?: string | null
  reason?: string | null
  message_id?: string | null
  target_user_id?: string | null
  target_type?: string | null
  target_id?: string | null
  details?: string | null
  target_preview?: unknown
  reporter_id?: string | null
  conversation_id?: string | null
}

/** What was reported; `user` when the report names nothing. */
export function reportTargetType(report: ModerationReport): string {
  return report.target_type || 'user'
}
