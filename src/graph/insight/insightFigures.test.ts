import type { InsightOrg, NetworkInsights } from '../../core/apiRecords'
import type { GraphNode } from '../graphRecords'
import {
  bandFigures,
  cityBars,
  curvePath,
  filterOrgs,
  industryShares,
  keptSelection,
  metNearby,
  normaliseInsights,
  orgList,
  sparkline,
  sparkPoints,
  topConnectors,
  weekLabel,
} from './insightFigures'

const growth = (...counts: number[]) =>
  counts.map((count, i) => ({ week_start: `2026-01-${String(i + 1).padStart(2, '0')}`, count }))
const insights = (over: Partial<NetworkInsights>) => normaliseInsights(over)
const node = (id: string, type: string, extra: Partial<GraphNode> = {}): GraphNode => ({
  id,
  type,
  name: id,
  ...extra,
})

describe('the band', () => {
  it.each([
    ['a gain this week and over the range', growth(2, 5, 9), 4, 7],
    ['no gain this week', growth(2, 9, 9), null, 7],
    ['a loss', growth(9, 5, 4), null, null],
    ['one point', growth(9), null, null],
  ])('with %s', (_, points, week, range) => {
    const f = bandFigures(insights({ first: 9, growth: points }), [])
    expect([f.weekGain, f.rangeGain]).toEqual([week, range])
  })

  it.each([
    [3, 2, '67%'],
    [8, 1, '13%'],
    [4, 4, '100%'],
    [0, 0, '—'],
  ])('gives %i connections with %i authentic an authentic rate of %s', (first, authentic, rate) => {
    expect(bandFigures(insights({ first, authentic }), []).authenticRate).toBe(rate)
  })

  it('counts the second to sixth degree as the extended network', () => {
    const nodes = ['core', '1st', '2nd', '3rd', '4th', '5th', '6th+', 'nearby', 'company'].map(
      (type, i) => node(`n${i}`, type),
    )
    expect(bandFigures(insights({}), nodes).extended).toBe(5)
  })

  it('treats missing lists as empty and missing numbers as 0', () => {
    const ins = normaliseInsights({ first: 2 } as Partial<NetworkInsights>)
    expect(ins).toMatchObject({ first: 2, authentic: 0, views_week: 0, growth: [], skills: [] })
    expect(bandFigures(ins, []).views).toBe(0)
  })
})

describe('the sparkline', () => {
  it('draws a Bézier through neighbours with one decimal', () => {
    expect(sparkline([1, 2, 4])?.line).toBe(
      'M0.0,58.0 C31.3,55.4 125.0,50.3 187.5,42.7 C250.0,35.0 343.8,17.1 375.0,12.0',
    )
  })

  it('runs flat at y 58 when every count is equal', () => {
    expect(sparkPoints([3, 3, 3]).map(([, y]) => y)).toEqual([58, 58, 58])
    expect(curvePath(sparkPoints([3, 3]))).toBe('M0.0,58.0 C62.5,58.0 312.5,58.0 375.0,58.0')
  })

  it('is not drawn for one point', () => {
    expect(sparkline([5])).toBeNull()
    expect(sparkline([])).toBeNull()
  })

  it('closes the areas along the bottom; the second lies 9 units lower, at most at 80', () => {
    const s = sparkline([0, 10])
    expect(s?.area.endsWith('L375.0,84 L0.0,84 Z')).toBe(true)
    expect(s?.shadow.startsWith('M0.0,67.0')).toBe(true)
    expect(s?.shadow).toContain('375.0,21.0 L375.0,84')
    expect(sparkline([0, 0])?.shadow.startsWith('M0.0,67.0')).toBe(true)
    expect(s?.dot).toEqual([375, 12])
  })
})

describe('the date labels', () => {
  const tz = process.env.TZ
  afterEach(() => {
    process.env.TZ = tz
  })

  it('read the date as local midnight, month short in English and long in Chinese', () => {
    process.env.TZ = 'America/Los_Angeles'
    expect(weekLabel('2026-03-04', 'en-US')).toBe('Mar 4')
    expect(weekLabel('2026-03-04', 'zh-CN')).toBe('3月4日')
  })

  it.each(['', 'soon', '2026-3-4', '2026-02-31', '2026-13-01'])('give "" for %j', (date) => {
    expect(weekLabel(date, 'en-US')).toBe('')
  })
})

describe('the organisations', () => {
  const o = (kind: InsightOrg['kind'], name: string, count: number) =>
    ({ kind, slug: name.toLowerCase(), name, count, drill: {} }) as InsightOrg
  const ins = insights({
    companies: [o('company', 'Beta', 3), o('company', 'Acme', 3), o('company', 'Zed', 1)],
    universities: [o('university', 'MIT', 5), o('university', 'Caltech', 1)],
  })

  it('list companies and schools together by count, equal counts by name', () => {
    expect(orgList(ins).map((x) => x.name)).toEqual(['MIT', 'Acme', 'Beta', 'Caltech', 'Zed'])
    expect(orgList(ins)[0].drill).toEqual({
      universities: [],
      companies: [],
      skills: [],
      cohort: [],
    })
  })

  it('filter by kind', () => {
    const list = orgList(ins)
    expect(filterOrgs(list, 'university').map((x) => x.name)).toEqual(['MIT', 'Caltech'])
    expect(filterOrgs(list, 'company').map((x) => x.name)).toEqual(['Acme', 'Beta', 'Zed'])
    expect(filterOrgs(list, 'all')).toHaveLength(5)
  })

  it('keep a selection in the filtered list, else take its first, or none', () => {
    const list = orgList(ins)
    const schools = filterOrgs(list, 'university')
    expect(keptSelection(list[3], schools)).toBe(list[3])
    expect(keptSelection(list[1], schools)).toBe(schools[0])
    expect(keptSelection(null, schools)).toBe(schools[0])
    expect(keptSelection(list[1], [])).toBeNull()
    // Each load builds new entries: the old selection moves to the first of the new list.
    const again = orgList(ins)
    expect(keptSelection(list[1], again)).toBe(again[0])
  })
})

describe('the cards', () => {
  it('give city bars against the largest city, at least 8 %, for the first five', () => {
    const cities = [40, 20, 1, 2, 3, 100].map((count, i) => ({ name: `c${i}`, count }))
    expect(cityBars(cities).map((c) => c.pct)).toEqual([40, 20, 8, 8, 8])
    expect(cityBars([{ name: 'x', count: 0 }])[0].pct).toBe(8)
  })

  it('give industry shares of the total, at least 2 %, and "Other" for the rest', () => {
    const rows = (...counts: number[]) => counts.map((count, i) => ({ name: `i${i}`, count }))
    expect(industryShares(rows(50, 30, 10, 5, 3, 2)).map((x) => [x.pct, x.other])).toEqual([
      [50, false],
      [30, false],
      [10, false],
      [5, false],
      [5, true],
    ])
    expect(industryShares(rows(98, 1, 1)).map((x) => x.pct)).toEqual([98, 2, 2])
    expect(industryShares(rows(3, 1, 1, 1, 0)).map((x) => x.other)).toEqual([
      false,
      false,
      false,
      false,
    ])
  })

  it('pick the three first-degree connectors with the most mutual connections', () => {
    const nodes = [
      node('a', '1st', { mutual_count: 2 }),
      node('b', '2nd', { mutual_count: 9 }),
      node('c', '1st', { mutual_count: 5 }),
      node('d', '1st', { mutual_count: 0 }),
      node('e', '1st', { mutual_count: 3 }),
      node('f', '1st', { mutual_count: 1 }),
    ]
    expect(topConnectors(nodes).map((n) => n.id)).toEqual(['c', 'e', 'a'])
  })

  it.each([
    [
      'the largest val',
      [
        ['a', 2, 'Met 3 times'],
        ['b', 5, 'Met 7 times nearby'],
      ],
      'b',
      7,
    ],
    [
      'the first among equals',
      [
        ['a', 4, 'x'],
        ['b', 4, 'Met 2 times'],
      ],
      'a',
      1,
    ],
    ['one without val', [['a', undefined, '12 times, 3 places']], 'a', 12],
  ] as const)('name the person met nearby: %s', (_, rows, id, count) => {
    const nodes = [
      node('me', 'core'),
      node('z', '1st', { val: 99 }),
      ...rows.map(([nid, val, ctx]) => node(nid, 'nearby', { val, shared_context: ctx })),
    ]
    expect(metNearby(nodes)).toMatchObject({ node: { id }, count })
  })

  it('name no one met nearby without nearby nodes', () => {
    expect(metNearby([node('z', '1st')])).toBeNull()
  })
})
