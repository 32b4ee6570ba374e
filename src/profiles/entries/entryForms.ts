// Experience and education entries as the pages edit them: the form copy read from a stored
// entry, the entry written back, the check before saving, the blank new entry, and the table
// that drives the list and form pages for either kind.
import type { EducationEntry, ExperienceEntry } from '../../core/apiRecords'
import type { MessageKey } from '../../core/i18n'

export type EntryKind = 'experience' | 'education'

export interface ExperienceForm {
  experience_id?: string
  company_name: string
  title: string
  location: string
  start_date: string
  end_date: string
  is_current: boolean
  description: string
}

export interface EducationForm {
  education_id?: string
  institution_name: string
  degree: string
  field_of_study: string
  start_date: string
  end_date: string
}

export type EntryForm = ExperienceForm | EducationForm
export type StoredEntry = Partial<ExperienceEntry> | Partial<EducationEntry>

type Loose = Record<string, unknown>

export interface EntryField {
  name: string
  label: MessageKey
  input: 'text' | 'month' | 'checkbox' | 'textarea'
  required?: boolean
  hiddenWhileCurrent?: boolean
}

export interface EntryKindRow {
  idField: 'experience_id' | 'education_id'
  listField: 'experiences' | 'educations'
  nameField: 'company_name' | 'institution_name'
  tileClass: string
  pageTitle: MessageKey
  addTitle: MessageKey
  editTitle: MessageKey
  deleteQuestion: MessageKey
  emptyText: MessageKey
  fields: EntryField[]
}

export const entryKinds: Record<EntryKind, EntryKindRow> = {
  experience: {
    idField: 'experience_id',
    listField: 'experiences',
    nameField: 'company_name',
    tileClass: 'zb-entry-tile--square',
    pageTitle: 'profile.experience',
    addTitle: 'profileEdit.addExperience',
    editTitle: 'profileEdit.editExperience',
    deleteQuestion: 'profileEdit.confirmDeleteExp',
    emptyText: 'profileEdit.noExperience',
    fields: [
      { name: 'title', label: 'profileEdit.titlePlaceholder', input: 'text', required: true },
      {
        name: 'company_name',
        label: 'profileEdit.companyPlaceholder',
        input: 'text',
        required: true,
      },
      { name: 'location', label: 'profileEdit.locationPlaceholder', input: 'text' },
      { name: 'start_date', label: 'profileEdit.startRequired', input: 'month', required: true },
      { name: 'end_date', label: 'profileEdit.end', input: 'month', hiddenWhileCurrent: true },
      { name: 'is_current', label: 'profileEdit.currentlyWorkHere', input: 'checkbox' },
      { name: 'description', label: 'profileEdit.descriptionPlaceholder', input: 'textarea' },
    ],
  },
  education: {
    idField: 'education_id',
    listField: 'educations',
    nameField: 'institution_name',
    tileClass: 'zb-entry-tile--round',
    pageTitle: 'profile.education',
    addTitle: 'profileEdit.addEducation',
    editTitle: 'profileEdit.editEducation',
    deleteQuestion: 'profileEdit.confirmDeleteEdu',
    emptyText: 'profileEdit.noEducation',
    fields: [
      {
        name: 'institution_name',
        label: 'profileEdit.schoolPlaceholder',
        input: 'text',
        required: true,
      },
      { name: 'degree', label: 'profileEdit.degreePlaceholder', input: 'text' },
      { name: 'field_of_study', label: 'profileEdit.fieldPlaceholder', input: 'text' },
      { name: 'start_date', label: 'profileEdit.start', input: 'month' },
      { name: 'end_date', label: 'profileEdit.end', input: 'month' },
    ],
  },
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** A stored date as a month (YYYY-MM), or empty for none. */
export function monthOf(v: unknown): string {
  if (typeof v !== 'string' || !v || v === 'None') return ''
  return v.slice(0, 7)
}

function textOrNull(v: string): string | null {
  return v.trim() || null
}

function dateOrNull(month: string): string | null {
  return month ? `${month}-01` : null
}

export function readExperience(entry: Partial<ExperienceEntry>): ExperienceForm {
  const e = entry as Loose
  return {
    ...(e.experience_id != null ? { experience_id: String(e.experience_id) } : {}),
    company_name: text(e.company_name),
    title: text(e.title),
    location: text(e.location),
    start_date: monthOf(e.start_date),
    end_date: monthOf(e.end_date),
    is_current: !!e.is_current,
    description: text(e.description),
  }
}

export function readEducation(entry: Partial<EducationEntry>): EducationForm {
  const e = entry as Loose
  return {
    ...(e.education_id != null ? { education_id: String(e.education_id) } : {}),
    institution_name: text(e.institution_name),
    degree: text(e.degree),
    field_of_study: text(e.field_of_study),
    start_date: monthOf(e.start_date),
    end_date: monthOf(e.end_date),
  }
}

export type ExperienceWrite = Omit<ExperienceEntry, 'experience_id'>
export type EducationWrite = Omit<EducationEntry, 'education_id'>

export function writeExperience(form: ExperienceForm): ExperienceWrite {
  return {
    company_name: form.company_name.trim(),
    title: form.title.trim(),
    location: textOrNull(form.location),
    start_date: dateOrNull(form.start_date),
    end_date: form.is_current ? null : dateOrNull(form.end_date),
    is_current: !!form.is_current,
    description: textOrNull(form.description),
  }
}

export function writeEducation(form: EducationForm): EducationWrite {
  return {
    institution_name: form.institution_name.trim(),
    degree: textOrNull(form.degree),
    field_of_study: textOrNull(form.field_of_study),
    start_date: dateOrNull(form.start_date),
    end_date: dateOrNull(form.end_date),
  }
}

export function experienceValid(form: ExperienceForm): boolean {
  return !!form.title.trim() && !!form.company_name.trim() && !!form.start_date
}

export function educationValid(form: EducationForm): boolean {
  return !!form.institution_name.trim()
}

export function blankExperience(): ExperienceForm {
  return {
    company_name: '',
    title: '',
    location: '',
    start_date: '',
    end_date: '',
    is_current: false,
    description: '',
  }
}

export function blankEducation(): EducationForm {
  return {
    institution_name: '',
    degree: '',
    field_of_study: '',
    start_date: '',
    end_date: '',
  }
}

/** The conversions of one kind, for pages that handle either. */
export const entryConversions = {
  experience: {
    read: (e: StoredEntry): EntryForm => readExperience(e as Partial<ExperienceEntry>),
    write: (f: EntryForm) => writeExperience(f as ExperienceForm),
    valid: (f: EntryForm) => experienceValid(f as ExperienceForm),
    blank: (): EntryForm => blankExperience(),
  },
  education: {
    read: (e: StoredEntry): EntryForm => readEducation(e as Partial<EducationEntry>),
    write: (f: EntryForm) => writeEducation(f as EducationForm),
    valid: (f: EntryForm) => educationValid(f as EducationForm),
    blank: (): EntryForm => blankEducation(),
  },
} as const

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** A stored date for display: Mar 2021 for 2021-03-01, in every language; other texts as stored. */
export function formatMonthYear(v: string | null | undefined): string {
  if (!v || v === 'None') return ''
  const parts = v.split('-')
  if (parts.length < 2) return v
  const month = /^\d{1,2}$/.test(parts[1]) ? MONTHS[Number(parts[1]) - 1] : undefined
  return month ? `${month} ${parts[0]}` : v
}
