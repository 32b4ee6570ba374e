import type { OrbitBody } from '../orbitLayout'
import { computeOrbitLayout, sceneExtent } from '../orbitLayout'
import {
  atlasBytes,
  atlasLayout,
  MAX_ATLAS_BYTES,
  maxTileLod,
  packTiles,
  tierSides,
  type ScreenView,
} from './atlasLayout'

/** A star, n/10 planets and 9 moons each, as the orbit bench draws. */
function network(n: number): OrbitBody[] {
  const nodes = [{ id: 'me', type: 'core', name: 'Me' }]
  const links: Array<{ source: string; target: string }> = []
  for (let p = 0; p < Math.max(1, Math.round(n / 10)); p++) {
    nodes.push({ id: `p${p}`, type: p % 4 === 3 ? 'enterprise' : '1st', name: `P ${p}` })
    links.push({ source: 'me', target: `p${p}` })
    for (let m = 0; m < 9; m++) {
      nodes.push({ id: `p${p}m${m}`, type: '2nd', name: `M ${p} ${m}` })
      links.push({ source: `p${p}`, target: `p${p}m${m}` })
    }
  }
  return computeOrbitLayout({ nodes, links }, 'me')
}

const VIEW: ScreenView = { height: 640, aspect: 1.5, fovDeg: 55 }

describe('skin atlas layout', () => {
  it('packs tiles largest first, each on a multiple of its side, never overlapping', () => {
    const sides = [32, 128, 64, 64, 32, 128, 16]
    const { places, width, height, layers } = packTiles(sides)
    const at = (i: number) => Array.from(places.subarray(4 * i, 4 * i + 4))
    expect(at(1)).toEqual([0, 0, 128, 0])
    expect(at(5)).toEqual([128, 0, 128, 0])
    expect(at(2)).toEqual([0, 128, 64, 0])
    expect(at(3)).toEqual([64, 128, 64, 0])
    expect(at(0)).toEqual([0, 192, 32, 0])
    expect(at(4)).toEqual([32, 192, 32, 0])
    expect(at(6)).toEqual([0, 224, 16, 0])
    expect([width, height, layers]).toEqual([256, 240, 1])
  })

  it('fills a layer of 2048 × 2048 before the next, each layer then full size', () => {
    const { places, width, height, layers } = packTiles(Array(257).fill(128))
    expect(Array.from(places.subarray(4 * 255, 4 * 257))).toEqual([
      1920, 1920, 128, 0, 0, 0, 128, 1,
    ])
    expect([width, height, layers]).toEqual([2048, 2048, 2])
  })

  it.each([
    // bodies, planet and moon tile sides
    [20, 128, 128],
    [100, 128, 32],
    [2_000, 64, 32],
    [5_000, 64, 32],
  ])('%i bodies: planets at %i texels, moons at %i, the star at 128', (n, planet, moon) => {
    const bodies = network(n)
    expect(tierSides(bodies, sceneExtent(bodies), VIEW)).toEqual([128, planet, moon])
  })

  it('sizes tiles by the drawing buffer: twice the height, twice the texels', () => {
    const bodies = network(2_000)
    const sides = tierSides(bodies, sceneExtent(bodies), { ...VIEW, height: 1280 })
    expect(sides).toEqual([128, 128, 64])
  })

  it.each([100, 500, 2_000, 5_000, 20_000])(
    '%i bodies take at most 64 MiB, even at twice the pixels',
    (n) => {
      const bodies = network(n)
      const layout = atlasLayout(bodies, sceneExtent(bodies), { ...VIEW, height: 1280 })
      expect(layout.bytes).toBeLessThanOrEqual(MAX_ATLAS_BYTES)
      expect(layout.places.length).toBe(4 * bodies.length)
    },
  )

  it('past 64 MiB halves the tier taking the most texels, leaving the star whole', () => {
    const [star, planet, moon] = network(20).filter(
      (b, i, all) => all.findIndex((o) => o.level === b.level) === i,
    )
    const bodies = [star, ...Array(6_000).fill(planet), ...Array(54_000).fill(moon)]
    const view = { ...VIEW, height: 1280 }
    expect(tierSides(bodies, 350, view)).toEqual([128, 128, 64])
    const layout = atlasLayout(bodies, 350, view)
    expect(layout.bytes).toBeLessThanOrEqual(MAX_ATLAS_BYTES)
    const side = (i: number) => layout.places[4 * i + 2]
    // Whichever tier takes the most texels halves: moons to 32, planets to 64, moons to 16,
    // planets to 32, moons to 8.
    expect([side(0), side(1), side(6_001)]).toEqual([128, 32, 8])
  })

  it('counts 4 bytes a texel with every mip level', () => {
    expect(atlasBytes(2048, 2048, 1)).toBe((4 * (4 ** 12 - 1)) / 3)
    expect(atlasBytes(2048, 2048, 8)).toBe(8 * atlasBytes(2048, 2048, 1))
    // 4 × 2, 2 × 1, 1 × 1
    expect(atlasBytes(4, 2, 1)).toBe(4 * (8 + 2 + 1))
  })

  it.each([
    [128, 5],
    [16, 2],
    [8, 1],
  ])('a %i-texel tile is sampled down to level %i (4 × 4 texels)', (side, lod) => {
    expect(maxTileLod(side)).toBe(lod)
  })
})
