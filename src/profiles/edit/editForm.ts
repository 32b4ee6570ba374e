// The edit page's one form: filled from the loaded profile, checked row by row, and written as
// one profile update; a refused save is told apart by its code.
import type { Profile } from '../../core/apiRecords'
import { errorText } from '../../core/errorText'
import { translate } from '../../core/i18n'
import {
  educationValid,
  experienceValid,
  readEducation,
  readExperience,
  writeEducation,
  writeExperience,
  type EducationForm,
  type ExperienceForm,
} from '../entries/entryForms'

export interface EditForm {
  first_name: string
  last_name: string
  headline: string
  summary: string
  current_avatar_url: string
  experiences: ExperienceForm[]
  educations: EducationForm[]
  skills: string[]
}

export function blankForm(): EditForm {
  return {
    first_name: '',
    last_name: '',
    headline: '',
    summary: '',
    current_avatar_url: '',
    experiences: [],
    educations: [],
    skills: [],
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function formFromProfile(p: Partial<Profile>): EditForm {
  return {
    first_name: text(p.first_name),
    last_name: text(p.last_name),
    headline: text(p.headline),
    summary: text(p.summary),
    current_avatar_url: text(p.current_avatar_url),
    experiences: (p.experiences ?? []).map((e) => {
      const { experience_id: _id, ...row } = readExperience(e)
      return row
    }),
    educations: (p.educations ?? []).map((e) => {
      const { education_id: _id, ...row } = readEducation(e)
      return row
    }),
    skills: [...(p.skills ?? [])],
  }
}

/** The message of the first row that cannot be saved, or empty. */
export function rowProblem(form: EditForm): string {
  const exp = form.experiences.findIndex((r) => !experienceValid(r))
  if (exp >= 0) return translate('profileEdit.expValidation', { n: exp + 1 })
  const edu = form.educations.findIndex((r) => !educationValid(r))
  if (edu >= 0) return translate('profileEdit.eduValidation', { n: edu + 1 })
  return ''
}

const orNull = (v: string) => v.trim() || null

/** The whole form as one profile update. */
export function profileUpdateOf(form: EditForm) {
  return {
    first_name: form.first_name.trim(),
    last_name: form.last_name.trim(),
    headline: orNull(form.headline),
    summary: orNull(form.summary),
    current_avatar_url: orNull(form.current_avatar_url),
    experiences: form.experiences.map(writeExperience),
    educations: form.educations.map(writeEducation),
    skills: [...form.skills],
  }
}

export type SaveFailure = { kind: 'face'; code: string } | { kind: 'text'; text: string }

/** How a refused save is shown: the refusal card for a face code, else a page error. */
export function saveFailure(err: unknown): SaveFailure {
  const code = (err as { detail?: { code?: unknown } } | null)?.detail?.code
  if (typeof code === 'string' && code.startsWith('face.'))
    return { kind: 'face', code: code.slice(5) }
  if (code === 'name.invalid') return { kind: 'text', text: translate('profileEdit.nameInvalid') }
  if (code === 'name.required') return { kind: 'text', text: translate('profileEdit.nameRequired') }
  return { kind: 'text', text: errorText(err, 'profileEdit.couldNotSave') }
}

/** Adds a typed skill unless it is empty or already held exactly. */
export function addSkill(skills: string[], typed: string): void {
  const s = typed.trim()
  if (s && !skills.includes(s)) skills.push(s)
}
