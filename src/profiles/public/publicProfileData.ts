// The public profile record of /in/<slug> and the date lines of its entries.
import { translate } from '../../core/i18n'
import type { MediaRecord } from '../../shell/widgets/mediaLayout'

/** The `preview` mark of the owner's own public-page preview (`/in/<slug>?preview=public`). */
export const PUBLIC_PREVIEW = 'public'

export interface PublicTimelinePost {
  timeline_id: string
  title?: string | null
  organization_name?: string | null
  location?: string | null
  start_date?: string | null
  end_date?: string | null
  is_current?: boolean
  description?: string | null
  description_truncated?: boolean
  media?: MediaRecord[]
}

export interface PublicExperience {
  experience_id: string
  company_name?: string | null
  title?: string | null
  location?: string | null
  start_date?: string | null
  end_date?: string | null
  is_current?: boolean
  description?: string | null
  description_truncated?: boolean
}

export interface PublicEducation {
  education_id: string
  institution_name?: string | null
  degree?: string | null
  field_of_study?: string | null
  start_date?: string | null
  end_date?: string | null
}

export interface PublicProfileData {
  partial?: boolean
  user_id?: string
  first_name?: string | null
  last_name?: string | null
  headline?: string | null
  current_avatar_url?: string | null
  location?: string | null
  location_zh?: string | null
  current_company?: string | null
  current_title?: string | null
  current_school?: string | null
  skills?: string[]
  summary?: string | null
  summary_truncated?: boolean
  timelines?: PublicTimelinePost[]
  timelines_total?: number
  experiences?: PublicExperience[]
  educations?: PublicEducation[]
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** "Mar 2021" for 2021-03-01 in every language; empty for no date; other texts unchanged. */
export function monthText(date: string | null | undefined): string {
  if (!date || date === 'None') return ''
  const parts = date.split('-')
  if (parts.length < 2) return date
  const month = MONTHS[Number(parts[1]) - 1]
  return month ? `${month} ${parts[0]}` : date
}

const SEP = ' — '

/** Start, " — " and the end or "Present", then the place after " • ". */
export function postDateLine(p: PublicTimelinePost): string {
  let line = ''
  const start = monthText(p.start_date)
  if (start || p.is_current) line += start
  const end = monthText(p.end_date)
  if (end || p.is_current) line += SEP + (p.is_current ? translate('profile.present') : end)
  if (p.location) line += (line ? ' • ' : '') + p.location
  return line
}

export function experienceDateLine(x: PublicExperience): string {
  const end = x.is_current ? translate('profile.present') : monthText(x.end_date)
  let line = `${monthText(x.start_date)}${SEP}${end}`
  if (x.location) line += ` • ${x.location}`
  return line
}

export function educationDateLine(e: PublicEducation): string {
  const start = monthText(e.start_date)
  const end = monthText(e.end_date)
  if (!start && !end) return ''
  return `${start}${SEP}${end}`
}
