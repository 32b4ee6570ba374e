import { loadTexts, localeState } from '@/core/i18n'
import {
  drawnSeries,
  funnelBars,
  hoursAgo,
  kpiTiles,
  retentionGrid,
  winBackStatsLine,
} from './analyticsFormat'

beforeAll(() => loadTexts('staff'))
beforeEach(() => (localeState.locale = 'en'))

it('tiles show stickiness as a percentage and a dash for missing figures', () => {
  const tiles = kpiTiles({ total_users: 10, stickiness: 0.2416, online_now: null })
  expect(tiles.map((t) => t.key)).toEqual([
    'totalUsers',
    'new7',
    'dau',
    'wau',
    'mau',
    'stickiness',
    'online',
    'new30',
  ])
  expect(tiles.find((t) => t.key === 'stickiness')).toMatchObject({ value: '24%', metric: null })
  expect(tiles.find((t) => t.key === 'online')).toMatchObject({ value: '—', metric: 'online' })
  expect(kpiTiles({ stickiness: null })[5].value).toBe('—')
})

it('draws the total always and other series only with data', () => {
  const keys = drawnSeries([
    { day: '2026-01-01', total: 0, web: 3, ios: 0 },
    { day: '2026-01-02', total: 5, android: 0 },
  ]).map((s) => s.key)
  expect(keys).toEqual(['total', 'web'])
})

it('pads short cohorts and fades the cell on the current week', () => {
  const grid = retentionGrid(
    [
      { week: '2026-01-05', size: 10, cells: [1, 0.5, 0.25] },
      { week: '2026-01-12', size: 8, cells: [1, 0.4] },
    ],
    '2026-01-19',
  )
  expect(grid.columns).toBe(3)
  expect(grid.rows[1].cells[2]).toEqual({
    text: '',
    background: 'rgba(255, 255, 255, 0.03)',
    current: false,
  })
  expect(grid.rows[1].cells[1]).toMatchObject({
    text: '40%',
    current: true,
    background: 'linear-gradient(rgba(0, 168, 132, 0.45), rgba(0, 168, 132, 0.45)), #10131c',
  })
  expect(grid.rows[0].cells[1]).toMatchObject({
    text: '50%',
    current: false,
    background: 'linear-gradient(rgba(0, 168, 132, 0.355), rgba(0, 168, 132, 0.355)), #10131c',
  })
  expect(grid.rows[0].cells[2]).toMatchObject({ current: true })
})

it('funnel shares: of eligible when given, of the cohort else, 0 for a base of 0', () => {
  expect(
    funnelBars({
      steps: [
        { key: 'registered', count: 200 },
        { key: 'connected', count: 90, eligible: 180 },
        { key: 'messaged', count: 50 },
        { key: 'week2', count: 0, eligible: 0 },
      ],
    }),
  ).toEqual([
    { key: 'connected', count: 90, share: 50 },
    { key: 'messaged', count: 50, share: 25 },
    { key: 'week2', count: 0, share: 0 },
  ])
})

it.each<[string | null, number]>([
  ['2026-01-01T00:00:00Z', 5],
  ['2026-01-01T06:00:00Z', 0],
  [null, 0],
  ['later', 0],
])('hours since a push at %s', (at, h) =>
  expect(hoursAgo(at, Date.parse('2026-01-01T05:59:00Z'))).toBe(h),
)

it('the statistics line', () => {
  expect(winBackStatsLine({ days: 30, sent: 40, returned: 9 })).toBe(
    'Last 30 days: 40 recalled · 9 came back (23%)',
  )
  expect(winBackStatsLine({})).toBe('Last 30 days: 0 recalled · 0 came back (0%)')
})
