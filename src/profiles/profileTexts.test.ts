import { degreeLabel, isCollapsed, matchReasonText } from './profileTexts'

describe('degreeLabel', () => {
  it.each([
    [-1, '∞ edges away'],
    [1, '1 edge away'],
    [3, '3 edges away'],
    [null, ''],
  ])('degree %s reads %j', (degree, label) => {
    expect(degreeLabel(degree)).toBe(label)
  })
})

describe('matchReasonText', () => {
  it.each([
    [{ kind: 'company', label: 'Orbital Labs' }, 'You both worked at Orbital Labs'],
    [
      { kind: 'company', label: 'Orbital Labs', overlap: '2019–2021' },
      'You both worked at Orbital Labs (2019–2021)',
    ],
    [{ kind: 'organization', label: 'OSS Club' }, "You're both part of OSS Club"],
    [
      { kind: 'organization', label: 'OSS Club', overlap: '2020–present' },
      "You're both part of OSS Club (2020–present)",
    ],
    [
      { kind: 'university', label: 'Kingsbridge', overlap: '2010' },
      'You both studied at Kingsbridge',
    ],
    [{ kind: 'skills', items: ['Go', 'Rust', 'SQL'] }, 'Shared skills: Go, Rust, SQL'],
    [{ kind: 'title', label: 'Data engineer' }, 'Similar role: Data engineer'],
    [{ kind: 'location', label: 'Berlin' }, 'Both in Berlin'],
    [{ kind: 'hobby', label: 'Chess' }, ''],
  ])('%j reads %j', (reason, text) => {
    expect(matchReasonText(reason)).toBe(text)
  })
})

describe('isCollapsed', () => {
  it.each([
    [90, 52, false],
    [91, 52, true],
    [90, 0, false],
    [91, 0, true],
    [86, 56, false],
    [87, 56, true],
    [0, 0, false],
  ])('offset %i with a %i px bar: %s', (offset, bar, collapsed) => {
    expect(isCollapsed(offset, bar)).toBe(collapsed)
  })
})
