import { describe, expect, it } from 'vitest'
import {
  blankEducation,
  blankExperience,
  educationValid,
  experienceValid,
  formatMonthYear,
  readEducation,
  readExperience,
  writeEducation,
  writeExperience,
} from './entryForms'

describe('reading a stored entry', () => {
  it.each([
    ['None', ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['2021-03-01', '2021-03'],
  ])('start date %s reads as %j', (stored, month) => {
    expect(readExperience({ start_date: stored as string | null }).start_date).toBe(month)
    expect(readEducation({ start_date: stored as string | null }).start_date).toBe(month)
  })

  it('turns absent and null texts into empty ones and keeps the id as text', () => {
    expect(readExperience({ experience_id: 7 as unknown as string, location: null })).toEqual({
      experience_id: '7',
      company_name: '',
      title: '',
      location: '',
      start_date: '',
      end_date: '',
      is_current: false,
      description: '',
    })
    expect(readEducation({ degree: null })).toEqual(blankEducation())
  })
})

describe('writing an entry', () => {
  it.each([
    ['2021-03', '2021-03-01'],
    ['', null],
  ])('month %j is written as %j', (month, stored) => {
    expect(writeEducation({ ...blankEducation(), start_date: month }).start_date).toBe(stored)
  })

  it('trims, writes blank texts as null, leaves the id out', () => {
    const written = writeExperience({
      experience_id: 'e1',
      company_name: '  Acme ',
      title: ' Engineer ',
      location: '   ',
      start_date: '2020-01',
      end_date: '2022-05',
      is_current: false,
      description: ' Built things ',
    })
    expect(written).toEqual({
      company_name: 'Acme',
      title: 'Engineer',
      location: null,
      start_date: '2020-01-01',
      end_date: '2022-05-01',
      is_current: false,
      description: 'Built things',
    })
    expect(writeEducation({ ...blankEducation(), institution_name: ' MIT ', degree: ' ' })).toEqual(
      {
        institution_name: 'MIT',
        degree: null,
        field_of_study: null,
        start_date: null,
        end_date: null,
      },
    )
  })

  it('writes no end date while current, whatever the end month held', () => {
    const form = { ...blankExperience(), end_date: '2023-04', is_current: true }
    expect(writeExperience(form).end_date).toBeNull()
  })
})

describe('validity', () => {
  const good = {
    ...blankExperience(),
    title: 'Engineer',
    company_name: 'Acme',
    start_date: '2020-01',
  }
  it.each([
    [good, true],
    [{ ...good, title: '   ' }, false],
    [{ ...good, company_name: '' }, false],
    [{ ...good, start_date: '' }, false],
  ])('experience %o is valid: %s', (form, valid) => {
    expect(experienceValid(form)).toBe(valid)
  })
  it.each([
    ['Kingsbridge', true],
    ['  ', false],
  ])('education at %j is valid: %s', (name, valid) => {
    expect(educationValid({ ...blankEducation(), institution_name: name })).toBe(valid)
  })
})

describe('formatMonthYear', () => {
  it.each([
    ['None', ''],
    [null, ''],
    ['', ''],
    ['2021-03-01', 'Mar 2021'],
    ['1999-12', 'Dec 1999'],
    ['2021', '2021'],
    ['2021-13-01', '2021-13-01'],
    ['2021-00', '2021-00'],
  ])('%j reads %j', (stored, shown) => {
    expect(formatMonthYear(stored)).toBe(shown)
  })
})
