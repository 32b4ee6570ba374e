import { localeState } from '../../core/i18n'
import { faceCheckNotice } from './faceCheckNotice'
import { locationDisplay, locationText } from './locationTexts'

describe('faceCheckNotice', () => {
  it.each([
    [undefined, null],
    ['ok', null],
    ['unavailable', { kind: 'unavailable' }],
    ['no_face', { kind: 'review', code: 'no_face' }],
    ['multiple_faces', { kind: 'review', code: 'multiple_faces' }],
    ['low_confidence', { kind: 'review', code: 'low_confidence' }],
    ['face_too_small', { kind: 'review', code: 'face_too_small' }],
    ['something_new', null],
  ])('face_check %s gives %j', (check, notice) => {
    expect(faceCheckNotice({ face_check: check })).toEqual(notice)
  })

  it('reads a missing profile as no notice', () => {
    expect(faceCheckNotice(null)).toBeNull()
  })
})

describe('location texts', () => {
  const full = {
    location_display: 'Shanghai, China',
    location_display_zh: '中国上海',
    location: 'Shanghai',
    location_zh: '上海',
  }
  const englishOnly = { location_display: 'Berlin, Germany', location: 'Berlin', location_zh: '' }

  afterEach(() => {
    localeState.locale = 'en'
  })

  it.each([
    ['en', full, 'Shanghai, China', 'Shanghai'],
    ['zh', full, '中国上海', '上海'],
    ['zh', englishOnly, 'Berlin, Germany', 'Berlin'],
    ['zh', {}, '', ''],
    ['en', null, '', ''],
  ] as const)('in %s, %j reads %j and %j', (lang, record, display, text) => {
    localeState.locale = lang
    expect(locationDisplay(record)).toBe(display)
    expect(locationText(record)).toBe(text)
  })
})
