import {
  checkNationalNumber,
  defaultDigitGroups,
  formatNational,
  joinE164,
  looksLikePhone,
  normalizePhone,
  splitDialCode,
} from './phoneNumber'

describe('normalizePhone and looksLikePhone', () => {
  it.each([
    ['00 86 138-1234-5678', '+8613812345678'],
    ['(020) 7946\u00a00958', '02079460958'],
    ['+44\u20117911\u2013123\u2015456', '+447911123456'],
    ['0044 7911 123456', '+447911123456'],
    ['a b@c', 'ab@c'],
  ])('%j normalises to %j', (text, want) => {
    expect(normalizePhone(text)).toBe(want)
  })

  it.each([
    ['138 1234 5678', true],
    ['+86 138', true],
    ['00', true],
    ['', false],
    ['  - ', false],
    ['+', true],
    ['1+2', false],
    ['138@x', false],
  ])('%j looks like a phone number: %s', (text, want) => {
    expect(looksLikePhone(text)).toBe(want)
  })
})

describe('splitDialCode', () => {
  it.each([
    ['00 86 138-1234-5678', { code: '+86', national: '13812345678', known: true, partial: false }],
    ['+12025550123', { code: '+1', national: '2025550123', known: true, partial: false }],
    ['+85291234567', { code: '+852', national: '91234567', known: true, partial: false }],
    ['+8', { code: '+8', national: '', known: false, partial: true }],
    ['+', { code: '+', national: '', known: false, partial: true }],
    ['+86', { code: '+86', national: '', known: true, partial: false }],
    ['+9912345', { code: '+99', national: '12345', known: false, partial: false }],
    ['+0123', { code: '+01', national: '23', known: false, partial: false }],
  ])('%j splits to %j', (text, want) => {
    expect(splitDialCode(text)).toEqual(want)
  })

  it('gives nothing without a leading plus', () => {
    expect(splitDialCode('13812345678')).toBeUndefined()
  })
})

describe('joinE164', () => {
  it.each([
    [' +44 ', '7911 123456', '+447911123456'],
    ['+86', '138-1234-5678', '+8613812345678'],
    ['+86', '', ''],
    ['+86', ' - ', ''],
    ['86', '13812345678', ''],
    ['+1234', '5678', ''],
    ['+999', '12345678', '+99912345678'],
  ])('%j and %j give %j', (dial, national, want) => {
    expect(joinE164(dial, national)).toBe(want)
  })
})

describe('checkNationalNumber', () => {
  it.each([
    ['+86', '13812345678', { ok: true }],
    ['+86', '12812345678', { ok: false, reason: 'cn_shape', min: 11, max: 11 }],
    ['+86', '1381234567', { ok: false, reason: 'cn_shape', min: 11, max: 11 }],
    ['+86', '', { ok: false, reason: 'empty', min: 11, max: 11 }],
    ['+32', '123456789', { ok: true }],
    ['+32', '1234567', { ok: false, reason: 'length', min: 8, max: 9 }],
    ['+44', '7911 123456', { ok: true }],
    ['+44', '79111234567', { ok: false, reason: 'length', min: 10, max: 10 }],
    ['+999', '1234', { ok: true }],
    ['+999', '123', { ok: false, reason: 'length', min: 4, max: 12 }],
    ['+999', '1234567890123', { ok: false, reason: 'length', min: 4, max: 12 }],
    ['+99', '1234567890123', { ok: true }],
  ])('%j %j is %j', (dial, national, want) => {
    expect(checkNationalNumber(dial, national)).toEqual(want)
  })
})

describe('grouping', () => {
  it.each([
    [3, [3]],
    [4, [4]],
    [5, [3, 2]],
    [6, [3, 3]],
    [7, [3, 4]],
    [8, [4, 4]],
    [9, [3, 3, 3]],
    [10, [3, 3, 4]],
    [11, [3, 4, 4]],
    [12, [3, 3, 3, 3]],
    [13, [3, 3, 3, 4]],
    [14, [3, 3, 4, 4]],
    [15, [3, 3, 3, 3, 3]],
  ])('default groups of %i digits are %j', (n, want) => {
    expect(defaultDigitGroups(n)).toEqual(want)
  })

  it.each([
    ['+86', '13812345678', '138 1234 5678'],
    ['+86', '138123456789', '138 1234 5678 9'],
    ['+86', '1381', '138 1'],
    ['+44', '7911123456', '7911 123456'],
    ['+33', '612345678', '6 12 34 56 78'],
    ['+49', '30123456789', '301 2345 6789'],
    ['+49', '301234567890', '301 2345 6789 0'],
    ['+999', '12345678', '1234 5678'],
    ['+86', '', ''],
    ['', '12345', '123 45'],
  ])('%j %j shows as %j', (dial, national, want) => {
    expect(formatNational(dial, national)).toBe(want)
  })
})
