// The résumé quick fill: which pasted texts are links, which files are résumés, and how an
// import's result fills the edit form (nothing is saved by it).
import { translate } from '../../core/i18n'
import { readEducation, readExperience } from '../entries/entryForms'
import type { EditForm } from './editForm'

const RESUME_ENDINGS = ['.pdf', '.doc', '.docx', '.rtf', '.odt', '.txt', '.md']
const RESUME_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/rtf',
  'application/vnd.oasis.opendocument.text',
  'text/plain',
  'text/markdown',
]

/** The résumé picker's accept list. */
export const RESUME_ACCEPT = [...RESUME_ENDINGS, ...RESUME_TYPES].join(',')

const LINK_START = /^(https?:\/\/|www\.)\S+$/i
const BARE_DOMAIN = /^[a-z0-9-]+(\.[a-z0-9-]+)+(\/\S*)?$/i

/** Whether pasted text is a web address rather than the text of a résumé. */
export function looksLikeLink(text: string): boolean {
  const t = text.trim()
  if (!t || /\s/.test(t)) return false
  return LINK_START.test(t) || BARE_DOMAIN.test(t)
}

/** Whether the file's name marks a résumé the server reads; its type is not looked at. */
export function isResumeFile(file: { name?: string } | null | undefined): boolean {
  const name = file?.name?.toLowerCase() ?? ''
  return !!file && RESUME_ENDINGS.some((e) => name.endsWith(e))
}

/** What the server read from a résumé; any field may be absent or empty. */
export interface ProfileImportResult {
  first_name?: string
  last_name?: string
  headline?: string
  summary?: string
  experiences?: Record<string, unknown>[]
  educations?: Record<string, unknown>[]
  skills?: string[]
}

const given = (v: unknown): v is string => typeof v === 'string' && v !== ''
const listOf = <T>(v: T[] | undefined | null): T[] => (Array.isArray(v) ? v : [])

/** Fills the form from an import; answers the note that tells what was filled. */
export function applyImport(
  form: EditForm,
  result: ProfileImportResult | null,
  nameLocked: boolean,
): string {
  const r = result ?? {}
  if (!nameLocked) {
    if (given(r.first_name)) form.first_name = r.first_name
    if (given(r.last_name)) form.last_name = r.last_name
  }
  if (given(r.headline)) form.headline = r.headline
  if (given(r.summary)) form.summary = r.summary
  const exps = listOf(r.experiences)
  const edus = listOf(r.educations)
  const skills = listOf(r.skills).filter((s): s is string => typeof s === 'string')
  if (exps.length) form.experiences = exps.map((e) => stripId(readExperience(e)))
  if (edus.length) form.educations = edus.map((e) => stripId(readEducation(e)))
  const held = new Set(form.skills.map((s) => s.trim().toLowerCase()))
  for (const s of skills) {
    const k = s.trim().toLowerCase()
    if (!k || held.has(k)) continue
    held.add(k)
    form.skills.push(s)
  }
  const parts: string[] = []
  if (exps.length) parts.push(translate('profileEdit.filledExp', { n: exps.length }))
  if (edus.length) parts.push(translate('profileEdit.filledEdu', { n: edus.length }))
  if (skills.length) parts.push(translate('profileEdit.filledSkills', { n: skills.length }))
  return parts.length
    ? translate('profileEdit.importedFilled', { items: parts.join(' · ') })
    : translate('profileEdit.importedNote')
}

function stripId<T extends { experience_id?: string; education_id?: string }>(row: T): T {
  const { experience_id: _e, education_id: _d, ...rest } = row
  return rest as T
}
