// What sets the three organisation pages apart: where each loads and saves, which fields its
// hero, insights, chips, people and edit sheet read, and the text keys they show. One page
// renders all three from these tables.
import { api } from '../../core/api'
import type { Company, Organization, University } from '../../core/apiRecords'

export type OrgEntity = Company | University | Organization

export type FactIcon = 'building' | 'pin' | 'people' | 'calendar' | 'book' | 'cohort'

export interface FactItem {
  field: string
  icon: FactIcon
  /** Text key showing the value as its parameter; the bare value when absent. */
  key?: string
  /** Parameter name of the value in that text; `count` when absent. */
  param?: string
  /** Shown even when the field is empty. */
  always?: boolean
}

export interface FormField {
  key: string
  labelKey: string
  placeholder?: string
  placeholderKey?: string
  type?: 'text' | 'url' | 'textarea'
}

export interface OrgPageConfig {
  /** Text key k of the page is looked up as `<i18nPrefix>.k`. */
  i18nPrefix: 'company' | 'university' | 'org'
  fetch: (slug: string) => Promise<OrgEntity>
  update: (slug: string, body: Record<string, unknown>) => Promise<OrgEntity>
  /** The kind's accent, also the focus ring of the edit fields. */
  accentFocus: string
  logoField?: string
  subtitle: { field: string; quoted?: boolean }
  overviewKey: string
  meta: FactItem[]
  insights: {
    titleKey: string
    /** Lists of which at least one must be non-empty for the section to show. */
    gate: string[]
    panels: { key: string; titleKey: string }[]
  }
  tags: { field: string; titleKey: string }
  people: {
    listField: string
    countField: string
    titleKey: string
    oneKey: string
    manyKey: string
    /** Fields of a person tried in order for the line under the name. */
    subtitle: string[]
  }
  form: {
    /** The one field edited as comma-separated text and sent as a list. */
    listField: string
    /** Rows of the edit sheet; a row of two shows them side by side. */
    rows: FormField[][]
  }
}

const WEBSITE: FormField = {
  key: 'website',
  labelKey: 'fWebsite',
  placeholder: 'https://…',
  type: 'url',
}
const FOUNDED: FormField = { key: 'founded_year', labelKey: 'fFounded' }

export const companyConfig: OrgPageConfig = {
  i18nPrefix: 'company',
  fetch: (slug) => api.getCompany(slug),
  update: (slug, body) => api.updateCompany(slug, body),
  accentFocus: '#3b82f6',
  subtitle: { field: 'tagline' },
  overviewKey: 'overview',
  meta: [
    { field: 'industry', icon: 'building' },
    { field: 'headquarters', icon: 'pin' },
    { field: 'company_size', icon: 'people' },
    { field: 'founded_year', icon: 'calendar', key: 'founded', param: 'year' },
    { field: 'employee_count', icon: 'people', key: 'onCorvanin', always: true },
  ],
  insights: {
    titleKey: 'employeeInsights',
    gate: ['top_universities', 'top_skills', 'top_previous_companies'],
    panels: [
      { key: 'top_universities', titleKey: 'whereStudied' },
      { key: 'top_previous_companies', titleKey: 'whereCameFrom' },
    ],
  },
  tags: { field: 'specialties', titleKey: 'specialties' },
  people: {
    listField: 'employees',
    countField: 'employee_count',
    titleKey: 'people',
    oneKey: 'associatedMembers',
    manyKey: 'associatedMembersPlural',
    subtitle: ['role'],
  },
  form: {
    listField: 'specialties',
    rows: [
      [{ key: 'tagline', labelKey: 'fTagline' }],
      [{ key: 'industry', labelKey: 'fIndustry' }],
      [{ key: 'company_size', labelKey: 'fSize', placeholder: 'e.g. 51-200' }, FOUNDED],
      [{ key: 'headquarters', labelKey: 'fHq' }],
      [WEBSITE],
      [{ key: 'specialties', labelKey: 'fSpecialties', placeholderKey: 'fSpecialtiesHint' }],
      [{ key: 'description', labelKey: 'fDescription', type: 'textarea' }],
    ],
  },
}

export const universityConfig: OrgPageConfig = {
  i18nPrefix: 'university',
  fetch: (slug) => api.getUniversity(slug),
  update: (slug, body) => api.updateUniversity(slug, body),
  accentFocus: '#f59e0b',
  subtitle: { field: 'motto', quoted: true },
  overviewKey: 'about',
  meta: [
    { field: 'university_type', icon: 'book' },
    { field: 'location', icon: 'pin' },
    { field: 'founded_year', icon: 'calendar', key: 'founded', param: 'year' },
    { field: 'alumni_count', icon: 'cohort', key: 'alumniOnCorvanin', always: true },
  ],
  insights: {
    titleKey: 'alumniInsights',
    gate: ['top_employers', 'top_skills', 'top_titles', 'top_fields'],
    panels: [
      { key: 'top_employers', titleKey: 'whereWork' },
      { key: 'top_titles', titleKey: 'whatDo' },
      { key: 'top_fields', titleKey: 'whatStudied' },
      { key: 'top_locations', titleKey: 'whereLive' },
    ],
  },
  tags: { field: 'notable_programs', titleKey: 'notablePrograms' },
  people: {
    listField: 'alumni',
    countField: 'alumni_count',
    titleKey: 'alumniOnCorvaninTitle',
    oneKey: 'alumniFound',
    manyKey: 'alumniFoundPlural',
    subtitle: ['headline'],
  },
  form: {
    listField: 'notable_programs',
    rows: [
      [{ key: 'motto', labelKey: 'fMotto' }],
      [{ key: 'university_type', labelKey: 'fType', placeholder: 'e.g. Private' }, FOUNDED],
      [{ key: 'location', labelKey: 'fLocation' }],
      [WEBSITE],
      [{ key: 'notable_programs', labelKey: 'fPrograms', placeholderKey: 'fProgramsHint' }],
      [{ key: 'description', labelKey: 'fDescription', type: 'textarea' }],
    ],
  },
}

export const organizationConfig: OrgPageConfig = {
  i18nPrefix: 'org',
  fetch: (slug) => api.getOrganization(slug),
  update: (slug, body) => api.updateOrganization(slug, body),
  accentFocus: '#10b981',
  logoField: 'logo_url',
  subtitle: { field: 'tagline' },
  overviewKey: 'overview',
  meta: [
    { field: 'org_type', icon: 'people' },
    { field: 'location', icon: 'pin' },
    { field: 'founded_year', icon: 'calendar', key: 'founded', param: 'year' },
    { field: 'member_count', icon: 'people', key: 'membersOnTessik', always: true },
  ],
  insights: {
    titleKey: 'memberInsights',
    gate: ['top_companies', 'top_universities', 'top_skills'],
    panels: [
      { key: 'top_companies', titleKey: 'whereWork' },
      { key: 'top_universities', titleKey: 'whereStudied' },
    ],
  },
  tags: { field: 'focus', titleKey: 'focus' },
  people: {
    listField: 'members',
    countField: 'member_count',
    titleKey: 'people',
    oneKey: 'associatedMembers',
    manyKey: 'associatedMembersPlural',
    subtitle: ['role', 'headline'],
  },
  form: {
    listField: 'focus',
    rows: [
      [{ key: 'tagline', labelKey: 'fTagline' }],
      [{ key: 'org_type', labelKey: 'fType', placeholderKey: 'fTypeHint' }, FOUNDED],
      [{ key: 'location', labelKey: 'fLocation' }],
      [WEBSITE],
      [{ key: 'focus', labelKey: 'fFocus', placeholderKey: 'fFocusHint' }],
      [{ key: 'description', labelKey: 'fDescription', type: 'textarea' }],
    ],
  },
}
