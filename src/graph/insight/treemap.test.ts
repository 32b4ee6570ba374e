import type { InsightOrg } from '../../core/apiRecords'
import {
  layoutTreemap,
  squarify,
  tierOf,
  treemapSources,
  withGap,
  type TileSource,
} from './treemap'

const org = (count: number, i = 0, kind: InsightOrg['kind'] = 'company'): InsightOrg => ({
  kind,
  slug: `o${i}`,
  name: `Org ${i}`,
  count,
  drill: { universities: [], companies: [], skills: [], cohort: [] },
})
const round2 = (r: number[]) => r.map((v) => Math.round(v * 100) / 100)

describe('the squarified layout', () => {
  const values = [6, 6, 4, 3, 2, 2, 1]

  it('lays the values out in strips along the shorter side, before the gap', () => {
    expect(squarify(values, 360, 210).map(round2)).toEqual([
      [0, 0, 180, 105],
      [0, 105, 180, 105],
      [180, 0, 102.86, 122.5],
      [282.86, 0, 77.14, 122.5],
      [180, 122.5, 72, 87.5],
      [252, 122.5, 72, 87.5],
      [324, 122.5, 36, 87.5],
    ])
  })

  it('then moves each tile 1.5 px in, takes 3 px off its size and rounds to whole pixels', () => {
    expect(squarify(values, 360, 210).map(withGap)).toEqual([
      [2, 2, 177, 102],
      [2, 107, 177, 102],
      [182, 2, 100, 120],
      [284, 2, 74, 120],
      [182, 124, 69, 85],
      [254, 124, 69, 85],
      [326, 124, 33, 85],
    ])
    expect(withGap([10, 10, 2, 1])).toEqual([12, 12, 0, 0])
  })
})

describe('the tiles', () => {
  it('are the first nine organisations and one for the rest, by value', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => org(12 - i, i))
    const tiles = treemapSources(twelve)
    expect(tiles).toHaveLength(10)
    expect(tiles.filter((t) => t.kind === 'org')).toHaveLength(9)
    const rest = tiles.find((t) => t.kind === 'rest')
    expect(rest).toEqual({ kind: 'rest', value: 6, people: 6, orgs: 3 })
    expect(tiles.map((t) => t.value)).toEqual([12, 11, 10, 9, 8, 7, 6, 6, 5, 4])
    // Equal values keep the list order: the ninth organisation before the rest.
    expect(tiles[6]).toMatchObject({ kind: 'org', org: { slug: 'o6' } })
  })

  it.each([
    ['capped at twice the largest', [5, 40], 10],
    ['at least 1', [5, 0], 1],
    ['never capped below 2', [0, 7], 2],
    ['the sum below the cap', [5, 3], 3],
  ])('gives the rest its summed count, %s', (_, [largest, restSum], value) => {
    const own = Array.from({ length: 9 }, (_, i) =>
      org(i === 0 ? largest : Math.min(largest, 1), i),
    )
    const rest = [org(restSum, 20), org(0, 21)]
    expect(treemapSources([...own, ...rest]).find((t) => t.kind === 'rest')?.value).toBe(value)
  })

  it('are none without organisations', () => {
    expect(treemapSources([])).toEqual([])
    expect(layoutTreemap([], 360)).toEqual([])
  })

  const source = (count: number, kind: InsightOrg['kind']): TileSource => ({
    kind: 'org',
    org: org(count, 0, kind),
    value: count,
  })
  it.each([
    ['company', 66, 'zbi-co-hi'],
    ['company', 100, 'zbi-co-hi'],
    ['company', 65, 'zbi-co-md'],
    ['company', 33, 'zbi-co-md'],
    ['company', 32, 'zbi-co-lo'],
    ['company', 2, 'zbi-co-lo'],
    ['company', 1, 'zbi-co-xs'],
    ['company', 0, 'zbi-co-xs'],
    ['university', 2, 'zbi-un-hi'],
    ['university', 1, 'zbi-un-lo'],
  ] as const)('colour a %s of %i people against 100 as %s', (kind, count, tier) => {
    expect(tierOf(source(count, kind), 100)).toBe(tier)
  })

  it('colour the rest tile zbi-oth', () => {
    expect(tierOf({ kind: 'rest', value: 3, people: 3, orgs: 2 }, 100)).toBe('zbi-oth')
  })

  it('are small below 74 × 46 inside and tiny below 36 high', () => {
    // Narrower than high, the strips are rows: the small tile is a thin one at the bottom.
    const [big, thin] = layoutTreemap([org(50, 0), org(1, 1)], 100)
    expect(big).toMatchObject({ small: false, tiny: false })
    expect(thin).toMatchObject({ small: true, tiny: true })
    // Wider than high, the strips are columns: the small tile is narrow and full height.
    const [, narrow] = layoutTreemap([org(50, 0), org(1, 1)], 360)
    expect(narrow).toMatchObject({ small: true, tiny: false })
    expect(narrow.rect[3]).toBe(207)
  })
})
