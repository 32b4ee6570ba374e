import type { OrgPerson } from '../../core/apiRecords'
import {
  companyConfig,
  organizationConfig,
  universityConfig,
  type OrgEntity,
  type OrgPageConfig,
} from './orgConfig'
import {
  barWidth,
  countLine,
  factsRow,
  hasInsightData,
  personSubtitle,
  signInAddress,
  splitListField,
  subtitleText,
  websiteLink,
} from './orgView'

const record = (fields: Record<string, unknown>) => fields as unknown as OrgEntity
const person = (fields: Record<string, unknown>) =>
  ({ user_id: 'u1', name: 'Ada', avatar_url: null, ...fields }) as OrgPerson

const noInsights = {
  top_employers: [],
  top_titles: [],
  top_fields: [],
  top_locations: [],
  top_skills: [],
  degree_breakdown: [],
}

describe('organisation page view', () => {
  it('draws bars as wide as their count is of the largest', () => {
    const list = [
      { name: 'A', count: 8 },
      { name: 'B', count: 4 },
      { name: 'C', count: 2 },
    ]
    expect(list.map((row) => barWidth(row.count, list))).toEqual([100, 50, 25])
    expect(barWidth(0, [{ name: 'A', count: 0 }])).toBe(0)
  })

  it.each([
    ['only top_locations', { ...noInsights, top_locations: [{ name: 'Oslo', count: 3 }] }, false],
    ['only top_skills', { ...noInsights, top_skills: [{ name: 'Go', count: 2 }] }, true],
    ['a missing list beside a filled one', { top_fields: [{ name: 'Law', count: 1 }] }, true],
    ['no insights at all', undefined, false],
  ])('a university with %s has insight data: %s', (_case, insights, shown) => {
    expect(hasInsightData(record({ insights }), universityConfig.insights.gate)).toBe(shown)
  })

  it.each([
    [' AI, ,Robotics ', ['AI', 'Robotics']],
    ['', []],
    [' , ,', []],
    ['Cloud', ['Cloud']],
  ])('splits the list field %j into %j', (text, list) => {
    expect(splitListField(text)).toEqual(list)
  })

  it.each([
    [companyConfig, 1, '1 associated member on Zembrin'],
    [companyConfig, 0, '0 associated members on Zembrin'],
    [companyConfig, 2, '2 associated members on Zembrin'],
    [universityConfig, 1, '1 alumnus found'],
    [universityConfig, 0, '0 alumni found'],
    [organizationConfig, 2, '2 members on Zembrin list this organization'],
  ] as [OrgPageConfig, number, string][])('count line of %s for %i', (config, count, line) => {
    expect(countLine(config, count)).toBe(line)
  })

  it.each([
    ['example.com', { href: 'https://example.com/', text: 'example.com' }],
    ['http://x.test', { href: 'http://x.test/', text: 'http://x.test' }],
    [
      'https://acme.test/about',
      { href: 'https://acme.test/about', text: 'https://acme.test/about' },
    ],
    ['javascript:alert(1)', { href: '', text: 'javascript:alert(1)' }],
    ['data:text/html,x', { href: '', text: 'data:text/html,x' }],
    ['JavaScript:alert(1)', { href: '', text: 'JavaScript:alert(1)' }],
    ['mailto:a@b.test', { href: '', text: 'mailto:a@b.test' }],
    ['', null],
    [null, null],
  ])('the website %j', (stored, link) => {
    expect(websiteLink(stored)).toEqual(link)
  })

  it('wraps a motto in double quotes and leaves a tagline as it is', () => {
    expect(subtitleText(universityConfig, record({ motto: 'Mens et manus' }))).toBe(
      '"Mens et manus"',
    )
    expect(subtitleText(companyConfig, record({ tagline: 'Maps for everyone' }))).toBe(
      'Maps for everyone',
    )
    expect(subtitleText(universityConfig, record({ motto: '  ' }))).toBe('')
  })

  it('lists the facts that are set, and the always-shown count even at zero', () => {
    const facts = factsRow(
      companyConfig,
      record({
        industry: 'Software',
        headquarters: '',
        company_size: null,
        founded_year: 2015,
        employee_count: 0,
      }),
    )
    expect(facts).toEqual([
      { icon: 'building', text: 'Software' },
      { icon: 'calendar', text: 'Founded 2015' },
      { icon: 'people', text: '0 on Zembrin' },
    ])
  })

  it.each([
    [companyConfig, { role: 'Engineer', headline: 'x' }, 'Engineer'],
    [universityConfig, { role: 'x', headline: 'Designer at Lumen' }, 'Designer at Lumen'],
    [organizationConfig, { role: '', headline: 'Founder' }, 'Founder'],
    [organizationConfig, { role: 'Chair', headline: 'Founder' }, 'Chair'],
  ] as [OrgPageConfig, Record<string, unknown>, string][])(
    'a person of %s reads %j',
    (config, fields, line) => {
      expect(personSubtitle(config, person(fields))).toBe(line)
    },
  )

  it('comes back from sign-in to the encoded page path', () => {
    expect(signInAddress('/company/orbital-labs')).toBe('/auth?next=%2Fcompany%2Forbital-labs')
  })
})
