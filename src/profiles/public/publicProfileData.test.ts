import { describe, expect, it } from 'vitest'
import { educationDateLine, experienceDateLine, monthText, postDateLine } from './publicProfileData'

describe('public profile date lines', () => {
  it.each([
    ['2021-03-01', 'Mar 2021'],
    ['None', ''],
    ['', ''],
    [null, ''],
    ['2021', '2021'],
  ])('month of %s reads %j', (date, text) => {
    expect(monthText(date)).toBe(text)
  })

  it.each([
    [{ experience_id: 'x', is_current: true }, ' — Present'],
    [{ experience_id: 'x', start_date: '2019-01-01', end_date: '2021-03-01' }, 'Jan 2019 — Mar 2021'],
    [
      { experience_id: 'x', start_date: '2019-01-01', is_current: true, location: 'Oslo' },
      'Jan 2019 — Present • Oslo',
    ],
  ])('experience %o reads %j', (entry, line) => {
    expect(experienceDateLine(entry)).toBe(line)
  })

  it.each([
    [{ education_id: 'e', end_date: '2018-06-01' }, ' — Jun 2018'],
    [{ education_id: 'e', start_date: '2014-09-01' }, 'Sep 2014 — '],
    [{ education_id: 'e', start_date: 'None', end_date: '' }, ''],
  ])('education %o reads %j', (entry, line) => {
    expect(educationDateLine(entry)).toBe(line)
  })

  it.each([
    [{ timeline_id: 't', start_date: '2020-05-01' }, 'May 2020'],
    [{ timeline_id: 't', is_current: true }, ' — Present'],
    [{ timeline_id: 't', location: 'Paris' }, 'Paris'],
    [{ timeline_id: 't', start_date: '2020-05-01', end_date: '2021-01-01', location: 'Paris' }, 'May 2020 — Jan 2021 • Paris'],
  ])('post %o reads %j', (post, line) => {
    expect(postDateLine(post)).toBe(line)
  })
})
