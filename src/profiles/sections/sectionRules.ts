// What the profile's sections compute from the record: organisation links, the timeline's
// footer stamps and strip captions, which media are videos, and the lists a preview shows.
import type { Profile, TimelineMedia, TimelinePost } from '../../core/apiRecords'
import { translate } from '../../core/i18n'
import { formatMonthYear } from '../entries/entryForms'

/** The slug of an organisation's name: letters and digits of any script, hyphen-joined. */
export function orgSlug(name: string | null | undefined): string {
  return (name ?? '')
    .toLowerCase()
    .trim()
    .replace(/[^\p{L}\p{N}\s-]/gu, '')
    .replace(/[\s-]+/g, '-')
    .replace(/^-+|-+$/g, '')
}

/** The page of an organisation, or null when its name gives no slug (shown as text then). */
export function orgLink(kind: 'company' | 'university' | 'org', name: string | null | undefined) {
  const slug = orgSlug(name)
  return slug ? `/${kind}/${encodeURIComponent(slug)}` : null
}

/** A post counts as edited when it changed more than a minute after it was added. */
const EDITED_AFTER_MS = 60_000
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

function dayText(at: Date): string {
  try {
    return new Intl.DateTimeFormat(undefined, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    }).format(at)
  } catch {
    return `${MONTHS[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()}`
  }
}

function timeOf(v: string | null | undefined): number {
  return v ? Date.parse(v) : NaN
}

/** "Edited …" or "Added …" under a post; empty without stamps. */
export function footerStamp(post: Pick<TimelinePost, 'created_at' | 'updated_at'>): string {
  const created = timeOf(post.created_at)
  const updated = timeOf(post.updated_at)
  if (!isNaN(created) && !isNaN(updated) && updated - created > EDITED_AFTER_MS) {
    return translate('timeline.edited', { date: dayText(new Date(updated)) })
  }
  if (!isNaN(created)) return translate('timeline.added', { date: dayText(new Date(created)) })
  return ''
}

/** The caption along a strip tile's bottom edge. */
export function stripCaption(
  post: Pick<TimelinePost, 'title' | 'organization_name' | 'description' | 'start_date'>,
): string {
  const text = post.title || post.organization_name || post.description || ''
  const month = formatMonthYear(post.start_date)
  if (!month) return text
  return text ? `${text} · ${month}` : month
}

const VIDEO_NAME = /\.(mp4|mov|webm|m4v|avi|mkv)$/i

export function isVideo(media: Pick<TimelineMedia, 'mime' | 'name'>): boolean {
  return (media.mime ?? '').startsWith('video') || VIDEO_NAME.test(media.name ?? '')
}

export type PreviewMode = '' | 'verified' | 'unverified'

export interface ShownLists {
  experiences: Profile['experiences']
  educations: Profile['educations']
  timelines: Profile['timelines']
  hidden: { experience: number; education: number; timeline: number }
}

/** The lists a section shows: an unverified preview keeps one of each and counts the rest. */
export function shownLists(p: Profile, mode: PreviewMode): ShownLists {
  const experiences = p.experiences ?? []
  const educations = p.educations ?? []
  const timelines = p.timelines ?? []
  if (mode === 'unverified') {
    const rest = (list: unknown[]) => Math.max(0, list.length - 1)
    return {
      experiences: experiences.slice(0, 1),
      educations: educations.slice(0, 1),
      timelines: timelines.slice(0, 1),
      hidden: {
        experience: rest(experiences),
        education: rest(educations),
        timeline: rest(timelines),
      },
    }
  }
  return {
    experiences,
    educations,
    timelines,
    hidden: {
      experience: p.hidden_experience_count ?? 0,
      education: p.hidden_education_count ?? 0,
      timeline: p.hidden_timeline_count ?? 0,
    },
  }
}
