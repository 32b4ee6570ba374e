// The order of the moderation report list.
import type { ModerationReport } from '../shared/moderationReport'

/** A new list: open reports first, then the newest first, comparing `created_at` as text. */
export function sortReports(reports: readonly ModerationReport[]): ModerationReport[] {
  const open = (r: ModerationReport) => (r.status === 'open' ? 0 : 1)
  const when = (r: ModerationReport) => r.created_at ?? ''
  return [...reports].sort(
    (a, b) => open(a) - open(b) || (when(a) < when(b) ? 1 : when(a) > when(b) ? -1 : 0),
  )
}
