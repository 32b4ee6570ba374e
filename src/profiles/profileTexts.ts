// What the profile page derives from a profile without drawing anything: the degree label, the
// text of a match reason and the point where the top bar turns solid.
import { translate } from '../core/i18n'
import type { MatchReason } from '../core/apiRecords'

/** How far the cover reaches under the top bar before the bar turns solid. */
export const COVER_HEIGHT = 144
/** The bar's height when it cannot be measured. */
export const FALLBACK_BAR_HEIGHT = 52
const COLLAPSE_MARGIN = 2

/** "∞ edges away", "1 edge away" or "{n} edges away"; empty for no degree. */
export function degreeLabel(degree: number | null | undefined): string {
  if (degree === null || degree === undefined) return ''
  if (degree === -1) return translate('profile.edgesAwayInf')
  if (degree === 1) return translate('profile.edgeAwayOne')
  return translate('profile.edgesAway', { n: degree })
}

/** The chip text of one reason; empty for a kind this client does not know. */
export function matchReasonText(
  reason: Omit<Partial<MatchReason>, 'kind'> & { kind?: string },
): string {
  const org = reason.label ?? ''
  const years = reason.overlap ?? ''
  switch (reason.kind) {
    case 'company':
      return years
        ? translate('match.companyOverlap', { org, years })
        : translate('match.company', { org })
    case 'organization':
      return years
        ? translate('match.orgOverlap', { org, years })
        : translate('match.organization', { org })
    case 'university':
      return translate('match.university', { org })
    case 'skills':
      return translate('match.skills', { items: (reason.items ?? []).join(', ') })
    case 'title':
      return translate('match.role', { role: org })
    case 'location':
      return translate('match.location', { loc: org })
    default:
      return ''
  }
}

/** Whether the page has scrolled past the cover, given the bar's measured height (0: unknown). */
export function isCollapsed(scrollOffset: number, barHeight: number): boolean {
  const bar = barHeight > 0 ? barHeight : FALLBACK_BAR_HEIGHT
  return scrollOffset > COVER_HEIGHT - bar - COLLAPSE_MARGIN
}
