import { afterEach, describe, expect, it, vi } from 'vitest'
import { localeState } from '../../core/i18n'
import { blankExperience } from '../entries/entryForms'
import {
  addSkill,
  blankForm,
  formFromProfile,
  profileUpdateOf,
  rowProblem,
  saveFailure,
} from './editForm'
import {
  applyLockRecord,
  heldUntilDate,
  locationUpdate,
  type LocationProposal,
} from './locationRules'
import { appealFailure, nextAllowedDate, quotaLine } from './nameAppealRules'
import { applyImport, isResumeFile, looksLikeLink } from './quickFill'

afterEach(() => {
  vi.useRealTimers()
  localeState.locale = 'en'
})

describe('looksLikeLink', () => {
  it.each([
    ['www.example.com/in/x', true],
    ['example.com/in/x', true],
    ['https://x', true],
    ['HTTP://EXAMPLE.COM', true],
    ['http://', false],
    ['www.example.com /in/x', false],
    ['Ada Lovelace, analyst', false],
    ['', false],
  ])('%j → %s', (text, yes) => expect(looksLikeLink(text)).toBe(yes))
})

describe('isResumeFile', () => {
  it.each([
    [{ name: 'CV.PDF', type: '' }, true],
    [{ name: 'notes.md', type: 'application/octet-stream' }, true],
    [{ name: 'cv.pages', type: 'application/pdf' }, false],
    [null, false],
  ])('%j → %s', (file, yes) => expect(isResumeFile(file)).toBe(yes))
})

describe('the import merge', () => {
  const filled = () => {
    const f = blankForm()
    f.first_name = 'Old'
    f.experiences = [blankExperience(), blankExperience(), blankExperience()]
    f.skills = ['Go']
    return f
  }
  const exp = (title: string) => ({ title, company_name: 'Acme', start_date: '2021-03-01' })

  it('two experiences replace every row; skills are added once, case-insensitively', () => {
    const f = filled()
    const note = applyImport(
      f,
      { first_name: 'Ada', experiences: [exp('A'), exp('B')], skills: ['go', 'Rust', 'rust '] },
      false,
    )
    expect(f.experiences.map((r) => r.title)).toEqual(['A', 'B'])
    expect(f.experiences[0]).toMatchObject({ start_date: '2021-03', is_current: false })
    expect(f.experiences[0]).not.toHaveProperty('experience_id')
    expect(f.skills).toEqual(['Go', 'Rust'])
    expect(f.first_name).toBe('Ada')
    expect(note).toBe('Filled in experience ×2 · skills ×3 — review the fields below, then Save.')
  })

  it('no experiences leave the rows; a locked name stays; no list gives the plain note', () => {
    const f = filled()
    const note = applyImport(f, { first_name: 'Ada', headline: 'Analyst' }, true)
    expect(f.experiences).toHaveLength(3)
    expect(f.first_name).toBe('Old')
    expect(f.headline).toBe('Analyst')
    expect(note).toBe('Imported — review the fields below, then Save.')
  })
})

describe('the Save location body', () => {
  const proposal: LocationProposal = {
    location_lat: 52.5,
    location_lon: 13.4,
    location_city: 'Berlin',
    location_region: 'Berlin',
    location_country_code: 'DE',
    location_display: 'Berlin, Germany',
  }
  const saved = { location_display: 'Shanghai, China' }

  it.each([
    [
      'an untouched proposal',
      'Berlin, Germany',
      proposal,
      {
        location_lat: 52.5,
        location_lon: 13.4,
        location_city: 'Berlin',
        location_region: 'Berlin',
        location_country_code: 'DE',
        location_display: null,
      },
    ],
    [
      'a label typed over a saved place',
      '  By the lake ',
      null,
      { location_display: 'By the lake' },
    ],
    [
      'an empty field',
      '  ',
      null,
      {
        location_lat: null,
        location_lon: null,
        location_city: null,
        location_region: null,
        location_country_code: null,
        location_display: null,
      },
    ],
  ])('%s', (_name, text, held, body) => expect(locationUpdate(text, held, saved)).toEqual(body))
})

describe('the location lock', () => {
  it('the held-until line: none in the past, the day in the future', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2027, 0, 1, 12))
    expect(heldUntilDate(new Date(2026, 11, 30).toISOString())).toBe('')
    expect(heldUntilDate('not a time')).toBe('')
    expect(heldUntilDate(new Date(2027, 0, 5, 12).toISOString())).toBe('Jan 5')
  })

  it('a record keeps the automatic switch unless it says otherwise', () => {
    const state = { notice: { to: 'X' }, lockedUntil: 'x', auto: false }
    expect(applyLockRecord(state, { location_auto_enabled: null })).toEqual({
      notice: null,
      lockedUntil: null,
      auto: false,
    })
    expect(applyLockRecord(state, { location_auto_enabled: true }).auto).toBe(true)
  })
})

describe('the appeal quota', () => {
  const q = { limit: 3, window_days: 30, used: 2, remaining: 1 }
  it.each([
    [q, 'Up to 3 requests every 30 days. This is your last one for now.'],
    [{ ...q, remaining: 2 }, 'Up to 3 requests every 30 days — you have 2 left.'],
    [
      { ...q, remaining: 0, next_allowed_at: new Date(2027, 2, 4, 10).toISOString() },
      "You've used all 3 requests for the last 30 days. You can send another from Mar 5, 2027.",
    ],
    [
      { ...q, remaining: 0 },
      "You've used all 3 requests for the last 30 days. Please try again later.",
    ],
  ])('%j', (quota, line) => expect(quotaLine(quota)).toBe(line))

  it('the next allowed day: 10:00 on the 4th gives the 5th, midnight the 4th', () => {
    expect(nextAllowedDate(new Date(2027, 2, 4, 10).toISOString())).toBe('Mar 5, 2027')
    expect(nextAllowedDate(new Date(2027, 2, 4, 0, 0, 0).toISOString())).toBe('Mar 4, 2027')
    expect(nextAllowedDate('')).toBe('')
    localeState.locale = 'zh'
    expect(nextAllowedDate(new Date(2027, 2, 4, 10).toISOString())).toBe('2027年3月5日')
  })

  it('a quota refusal carries its quota; other codes give their text', () => {
    const spent = appealFailure({
      detail: { code: 'name_appeal.too_many', limit: 3, window_days: 30, used: 3, remaining: 0 },
    })
    expect(spent.quota).toMatchObject({ remaining: 0, limit: 3 })
    expect(spent.text).toBe("That's a lot of requests. Please wait before sending another.")
    expect(appealFailure({ detail: { code: 'name_appeal.unchanged' } }).text).toBe(
      "That's the name you already have.",
    )
    expect(appealFailure(new Error('boom'))).toEqual({
      text: "Couldn't send that. Please try again.",
      quota: null,
    })
  })
})

describe('the edit form', () => {
  it('row validation names the first failing row', () => {
    const f = blankForm()
    const ok = { ...blankExperience(), title: 'Dev', company_name: 'Acme', start_date: '2020-01' }
    f.experiences = [ok, { ...ok, start_date: '' }, { ...ok, title: '  ' }]
    expect(rowProblem(f)).toBe('Experience #2 needs a title, company, and start date.')
    f.experiences = [ok]
    f.educations = [
      { institution_name: ' ', degree: '', field_of_study: '', start_date: '', end_date: '' },
    ]
    expect(rowProblem(f)).toBe('Education #1 needs a school name.')
  })

  it('writes one update: trimmed names, blank texts as null, rows without ids', () => {
    const f = formFromProfile({
      first_name: ' Ada ',
      last_name: 'L',
      headline: '  ',
      current_avatar_url: '',
      experiences: [
        {
          experience_id: 'x1',
          company_name: 'Acme',
          title: 'Dev',
          location: null,
          start_date: '2020-01-01',
          end_date: '2021-01-01',
          is_current: true,
          description: null,
        },
      ],
      skills: ['Go'],
    })
    expect(profileUpdateOf(f)).toEqual({
      first_name: 'Ada',
      last_name: 'L',
      headline: null,
      summary: null,
      current_avatar_url: null,
      experiences: [
        {
          company_name: 'Acme',
          title: 'Dev',
          location: null,
          start_date: '2020-01-01',
          end_date: null,
          is_current: true,
          description: null,
        },
      ],
      educations: [],
      skills: ['Go'],
    })
  })

  it('skills: exact duplicates are dropped, other letter case is kept', () => {
    const skills: string[] = []
    for (const s of ['Go', 'Go', ' go ', '']) addSkill(skills, s)
    expect(skills).toEqual(['Go', 'go'])
  })

  it.each([
    [{ detail: { code: 'face.not_you' } }, { kind: 'face', code: 'not_you' }],
    [
      { detail: { code: 'name.invalid' } },
      { kind: 'text', text: 'A name can only contain letters — no digits, emoji or symbols.' },
    ],
    [
      { detail: { code: 'name.required' } },
      { kind: 'text', text: 'Please fill in both parts of your name.' },
    ],
    [new Error('Server says no'), { kind: 'text', text: 'Server says no' }],
    [new Error(''), { kind: 'text', text: 'Could not save' }],
  ])('a refused save %j', (err, outcome) => expect(saveFailure(err)).toEqual(outcome))
})
