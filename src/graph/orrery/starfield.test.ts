import { STAR_COUNT, starfieldPositions } from './starfield'

describe('starfield', () => {
  it('lays 700 stars on a shell between 3.2 and 4.19 times the extent, the same every time', () => {
    const points = starfieldPositions(100)
    expect(points).toHaveLength(STAR_COUNT * 3)
    for (let n = 0; n < STAR_COUNT; n++) {
      const r = Math.hypot(points[3 * n], points[3 * n + 1], points[3 * n + 2])
      expect(r).toBeCloseTo(100 * (3.2 + ((n * 97) % 100) / 100), 2)
    }
    // n = 1: u = 0.35761, v = 0.52848.
    const theta = Math.acos(2 * 0.52848 - 1)
    expect(points[4]).toBeCloseTo(417 * Math.cos(theta), 2)
    expect(starfieldPositions(100)).toEqual(points)
  })
})
