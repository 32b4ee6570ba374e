import type { PresenceSharer } from '../../presenceStore'
import {
  viewRange,
  accuracyRadius,
  addTrailPoint,
  flyToAllTargets,
  markerInitials,
  sharerColour,
  SHARER_PALETTE,
  syncPlan,
  trailPath,
  trailShown,
  type TrailPoint,
} from './globeMarkers'

const NOW = 1_800_000_000

describe('trail points', () => {
  const at = (i: number, ts = NOW): TrailPoint => ({ lon: i, lat: i, ts })

  it.each<[string, TrailPoint[], { lon: number; lat: number; ts?: number | null }, TrailPoint[]]>([
    [
      'an unchanged position is skipped',
      [at(1, NOW - 5)],
      { lon: 1, lat: 1, ts: NOW },
      [at(1, NOW - 5)],
    ],
    ['a missing time becomes now', [], { lon: 2, lat: 3 }, [{ lon: 2, lat: 3, ts: NOW }]],
    ['a null time becomes now', [], { lon: 2, lat: 3, ts: null }, [{ lon: 2, lat: 3, ts: NOW }]],
    [
      'points older than 180 s go from the front',
      [at(1, NOW - 181), at(2, NOW - 180)],
      { lon: 3, lat: 3, ts: NOW },
      [at(2, NOW - 180), at(3, NOW)],
    ],
    [
      'an old trail loses its points even when the position stands still',
      [at(1, NOW - 400), at(2, NOW - 10)],
      { lon: 2, lat: 2, ts: NOW },
      [at(2, NOW - 10)],
    ],
  ])('%s', (_name, trail, point, expected) => {
    expect(addTrailPoint(trail, point, NOW)).toEqual(expected)
  })

  it('keeps the newest 60 points', () => {
    const trail = Array.from({ length: 60 }, (_, i) => at(i))
    const next = addTrailPoint(trail, { lon: 99, lat: 99, ts: NOW }, NOW)
    expect(next).toHaveLength(60)
    expect(next[0]).toEqual(at(1))
    expect(next.at(-1)).toEqual(at(99))
  })

  it.each([
    [[], false],
    [[at(1)], false],
    [[at(1), at(2)], true],
  ])('a trail of %j is shown: %s', (trail, shown) => {
    expect(trailShown(trail)).toBe(shown)
  })

  it('runs from the newest point to the oldest', () => {
    expect(trailPath([at(1), at(2), { lon: 5, lat: 6, ts: NOW }])).toEqual([
      [5, 6],
      [2, 2],
      [1, 1],
    ])
  })
})

describe('sharer colours and initials', () => {
  it.each([
    ['Ann', SHARER_PALETTE['A'.charCodeAt(0) % 6]],
    ['', SHARER_PALETTE['?'.charCodeAt(0) % 6]],
    ['李雷', SHARER_PALETTE['李'.charCodeAt(0) % 6]],
  ])('%j takes the palette entry of its first character', (name, colour) => {
    expect(sharerColour(name)).toBe(colour)
  })

  it('gives two names with the same first character the same colour', () => {
    expect(sharerColour('Ann Lee')).toBe(sharerColour('Arthur'))
  })

  it.each([
    ['Ann Lee', 'AL'],
    ['ann', 'A'],
    ['  mary  jane  watson ', 'MJ'],
    ['', '?'],
    ['   ', '?'],
  ])('%j → %j', (name, initials) => {
    expect(markerInitials(name)).toBe(initials)
  })
})

it.each([
  [30, null],
  [0, null],
  [Number.NaN, null],
  [31, 31],
  [2000, 2000],
  [5000, 2000],
])('an accuracy of %s m draws a circle of %s m', (accuracy, radius) => {
  expect(accuracyRadius(accuracy)).toBe(radius)
})

describe('the sync plan', () => {
  const sharer = (patch: Partial<PresenceSharer> = {}): PresenceSharer => ({
    name: 'Ann',
    avatarUrl: null,
    lat: 1,
    lon: 2,
    accuracy: 10,
    heading: null,
    ts: NOW,
    ...patch,
  })

  it('removes the markers of users who are gone and places everyone with a position', () => {
    const plan = syncPlan(['a', 'gone'], {
      a: sharer(),
      b: sharer({ name: 'Bo' }),
      c: sharer({ lat: Number.NaN }),
    })
    expect(plan.remove).toEqual(['gone'])
    expect(plan.place.map((p) => [p.userId, p.isNew])).toEqual([
      ['a', false],
      ['b', true],
    ])
  })

  it('removes everything when nobody shares any more', () => {
    expect(syncPlan(['a', 'b'], {})).toEqual({ remove: ['a', 'b'], place: [] })
  })
})

it.each([
  [['a', 'b'], true, ['presence-a', 'presence-b', 'presence-me']],
  [['a'], false, ['presence-a']],
  [[], true, ['presence-me']],
  [[], false, []],
])('flying to all of %j (own marker shown: %s) covers %j', (ids, own, targets) => {
  expect(flyToAllTargets(ids, own)).toEqual(targets)
})

describe('the view range of a flight', () => {
  const FOV = Math.PI / 3
  it.each([
    ['one point stops at the closest range', 0, 15_000, 15_000],
    ['places close together stop at the closest range', 1_000, 15_000, 15_000],
    ['places far apart stay in the field of view', 1_000_000, 15_000, 2_400_000],
  ])('%s', (_what, radius, min, expected) => {
    expect(viewRange(radius, FOV, min)).toBeCloseTo(expected, 0)
  })
})
