import type { GraphData, GraphLink, GraphNode, Id } from './graphRecords'
import {
  computeOrbitLayout,
  coreNodeId,
  hashUnit,
  MOON_RING,
  orbitPath,
  orbitPosition,
  PLANET_RING,
  ringRadius,
  sceneExtent,
  type OrbitBody,
} from './orbitLayout'

const node = (id: Id, extra: Partial<GraphNode> = {}): GraphNode => ({
  id,
  type: '1st',
  name: String(id),
  ...extra,
})
const link = (source: GraphLink['source'], target: GraphLink['target']): GraphLink => ({
  source,
  target,
})
/** A graph of people named by id, the centre `me` of type core. */
function graph(nodes: GraphNode[], links: [Id, Id][]): GraphData {
  return {
    nodes: [node('me', { type: 'core' }), ...nodes],
    links: links.map(([a, b]) => link(a, b)),
  }
}
const ids = (bodies: OrbitBody[]) => bodies.map((b) => b.node.id)
const period = (b: OrbitBody) => (2 * Math.PI) / b.omega

describe('hashUnit', () => {
  it.each<[unknown, number]>([
    ['abc', 0.10265976446680725],
    [42, hashUnit('42')],
    ['', 2166136261 / 4294967296],
  ])('hashes %j', (value, expected) => {
    expect(hashUnit(value)).toBe(expected)
  })

  it('takes UTF-16 code units, not bytes', () => {
    // FNV-1a of the single code unit 0x4e2d.
    const h = Math.imul(2166136261 ^ 0x4e2d, 16777619) >>> 0
    expect(hashUnit('中')).toBe(h / 4294967296)
  })
})

describe('computeOrbitLayout', () => {
  it('gives id 42 its hashed phase and wobble', () => {
    const [, planet] = computeOrbitLayout(graph([node(42)], [['me', 42]]), 'me')
    expect(planet.phase).toBeCloseTo(3.3352, 4)
    expect(planet.incAmp).toBeCloseTo(0.115, 4)
  })

  /** A star with k planets, the i-th of them holding m moons, in a fixed closeness order. */
  function fan(k: number, m = 0, withMoons = 0): OrbitBody[] {
    const planets = Array.from({ length: k }, (_, n) => node(`p${n}`, { closeness: 1 - n / 100 }))
    const moons = Array.from({ length: m }, (_, n) =>
      node(`m${n}`, { type: '2nd', closeness: 1 - n / 100 }),
    )
    return computeOrbitLayout(
      graph(
        [...planets, ...moons],
        [
          ...planets.map((p): [Id, Id] => ['me', p.id]),
          ...moons.map((x): [Id, Id] => [planets[withMoons].id, x.id]),
        ],
      ),
      'me',
    )
  }

  it.each<[string, () => OrbitBody, number]>([
    ['the innermost planet', () => fan(13)[1], 45],
    ['the second planet of 13', () => fan(13)[2], 85],
    ['the outermost of 14 planets', () => fan(14)[14], 947],
    ['the innermost moon', () => fan(1, 5)[2], 21],
    ['the outermost of 5 moons', () => fan(1, 5)[6], 129],
  ])('%s turns in about %i s', (_, body, seconds) => {
    expect(Math.round(period(body()))).toBe(seconds)
  })

  it.each<[string, number, number, number[]]>([
    ['13 planets', 13, 22, [42, 64, 306]],
    ['14 planets', 14, 278 / 13, [42, 42 + 278 / 13, 320]],
    ['20 planets', 20, 278 / 19, [42, 42 + 278 / 19, 320]],
  ])('spaces the rings of %s', (_, k, spacing, [first, second, last]) => {
    expect([0, 1, k - 1].map((i) => ringRadius(i, k, PLANET_RING))).toEqual([
      first,
      second,
      expect.closeTo(last, 10),
    ])
    expect(ringRadius(1, k, PLANET_RING) - ringRadius(0, k, PLANET_RING)).toBeCloseTo(spacing, 10)
  })

  it.each<[number, number]>([
    [4, 5.5],
    [5, 5.25],
  ])('spaces %i moons %f apart', (k, spacing) => {
    const radii = fan(1, k)
      .filter((b) => b.level === 2)
      .map((b) => b.orbitR)
    expect(radii).toEqual(radii.map((_, i) => expect.closeTo(MOON_RING.start + i * spacing, 10)))
  })

  it.each<[string, GraphNode, 1 | 2, number]>([
    ['an organisation planet of weight 2', node('o', { type: 'enterprise', val: 2 }), 1, 7.6125],
    ['a person moon of weight 0.1', node('m', { type: '2nd', val: 0.1 }), 2, 1.38],
  ])('sizes %s', (_, n, level, size) => {
    const links: [Id, Id][] =
      level === 1
        ? [['me', n.id]]
        : [
            ['me', 'p'],
            ['p', n.id],
          ]
    const layout = computeOrbitLayout(graph([node('p'), n], links), 'me')
    const body = layout.find((b) => b.node.id === n.id) as OrbitBody
    expect(body.level).toBe(level)
    expect(body.size).toBeCloseTo(size, 10)
    expect(body.isOrg).toBe(n.type === 'enterprise')
  })

  it('orders planets by closeness, then weight, then id text', () => {
    const layout = computeOrbitLayout(
      graph(
        [
          node('none'),
          node('half', { closeness: 0.5 }),
          node('u9', { closeness: 0.7 }),
          node('u10', { closeness: 0.7 }),
          node('heavy', { closeness: 0.7, val: 3 }),
          node('near', { closeness: 0.9 }),
        ],
        [
          ['me', 'none'],
          ['me', 'half'],
          ['me', 'u9'],
          ['me', 'u10'],
          ['me', 'heavy'],
          ['me', 'near'],
        ],
      ),
      'me',
    )
    expect(ids(layout)).toEqual(['me', 'near', 'heavy', 'u10', 'u9', 'half', 'none'])
    expect(layout.map((b) => b.orbitR)).toEqual([0, 42, 64, 86, 108, 130, 152])
  })

  it('keeps a neighbour of the centre a planet even when it neighbours a planet', () => {
    const layout = computeOrbitLayout(
      graph(
        [node('a'), node('b')],
        [
          ['me', 'a'],
          ['a', 'b'],
          ['me', 'b'],
        ],
      ),
      'me',
    )
    expect(layout.map((b) => [b.node.id, b.level])).toEqual([
      ['me', 0],
      ['a', 1],
      ['b', 1],
    ])
  })

  it('gives a shared moon to the first planet in order, and groups moons by planet', () => {
    const layout = computeOrbitLayout(
      graph(
        [
          node('far', { closeness: 0.2 }),
          node('close', { closeness: 0.8 }),
          node('shared', { type: '2nd' }),
          node('own', { type: '2nd' }),
        ],
        [
          ['me', 'far'],
          ['me', 'close'],
          ['far', 'own'],
          ['far', 'shared'],
          ['close', 'shared'],
        ],
      ),
      'me',
    )
    expect(ids(layout)).toEqual(['me', 'close', 'far', 'shared', 'own'])
    expect(layout.map((b) => b.parent)).toEqual([-1, 0, 0, 1, 2])
    expect(layout[3].orbitR).toBe(9)
    expect(layout[4].orbitR).toBe(9)
  })

  it('ignores self-links, duplicate links and links to unknown ids', () => {
    const plain = graph(
      [node('a'), node('b', { type: '2nd' })],
      [
        ['me', 'a'],
        ['a', 'b'],
      ],
    )
    const noisy: GraphData = {
      nodes: plain.nodes,
      links: [
        link('me', 'me'),
        link({ id: 'me' }, 'a'),
        link('a', { id: 'me' }),
        link('me', 'ghost'),
        link('a', 'b'),
        link('b', 'a'),
        { source: 'a' } as GraphLink,
      ],
    }
    expect(computeOrbitLayout(noisy, 'me')).toEqual(computeOrbitLayout(plain, 'me'))
  })

  it('compares ids as they are', () => {
    const layout = computeOrbitLayout(
      { nodes: [node(1, { type: 'core' }), node('2'), node(2)], links: [link(1, 2)] },
      1,
    )
    expect(layout.map((b) => b.node)).toEqual([node(1, { type: 'core' }), node(2)])
  })

  it('leaves out nodes more than two hops away', () => {
    const layout = computeOrbitLayout(
      graph(
        [node('a'), node('b', { type: '2nd' }), node('c', { type: '3rd' })],
        [
          ['me', 'a'],
          ['a', 'b'],
          ['b', 'c'],
        ],
      ),
      'me',
    )
    expect(ids(layout)).toEqual(['me', 'a', 'b'])
  })

  it('centres on any node, not only the member', () => {
    const layout = computeOrbitLayout(graph([node('a')], [['me', 'a']]), 'a')
    expect(layout.map((b) => [b.node.id, b.level, b.size])).toEqual([
      ['a', 0, 10],
      ['me', 1, 4.2],
    ])
  })

  it('gives nothing for an unknown centre and the star alone without links', () => {
    expect(computeOrbitLayout(graph([node('a')], [['me', 'a']]), 'nobody')).toEqual([])
    const alone = computeOrbitLayout(graph([node('a')], []), 'me')
    expect(alone).toEqual([
      {
        node: node('me', { type: 'core' }),
        level: 0,
        parent: -1,
        orbitR: 0,
        omega: 0,
        phase: 0,
        incAmp: 0,
        incPhase: 0,
        size: 10,
        isOrg: false,
      },
    ])
    expect(sceneExtent(alone)).toBe(42)
  })

  it('gives identical bodies on every run', () => {
    const g = graph(
      [node('a', { closeness: 0.3 }), node('b'), node('c', { type: '2nd', val: 2 })],
      [
        ['me', 'a'],
        ['me', 'b'],
        ['b', 'c'],
        ['a', 'c'],
      ],
    )
    const copy = JSON.parse(JSON.stringify(g)) as GraphData
    expect(computeOrbitLayout(copy, 'me')).toEqual(computeOrbitLayout(g, 'me'))
  })
})

describe('geometry', () => {
  const layout = computeOrbitLayout(
    graph(
      [node('a'), node('b'), node('m1', { type: '2nd' }), node('m2', { type: '2nd' })],
      [
        ['me', 'a'],
        ['me', 'b'],
        ['b', 'm1'],
        ['b', 'm2'],
      ],
    ),
    'me',
  )

  it('writes positions into the given vector', () => {
    const out = { x: 9, y: 9, z: 9 }
    expect(orbitPosition(layout[0], 12, out)).toBe(out)
    expect(out).toEqual({ x: 0, y: 0, z: 0 })
    const b = layout[1]
    orbitPosition(b, 5, out)
    const a = b.phase + b.omega * 5
    expect(out.x).toBeCloseTo(b.orbitR * Math.cos(a), 10)
    expect(out.y).toBeCloseTo(b.orbitR * b.incAmp * Math.sin(a + b.incPhase), 10)
    expect(out.z).toBeCloseTo(b.orbitR * Math.sin(a), 10)
    expect(Math.hypot(out.x, out.z)).toBeCloseTo(b.orbitR, 10)
  })

  it.each([96, 8])('draws an orbit of %i segments as a closed loop', (segments) => {
    const points = segments === 96 ? orbitPath(layout[1]) : orbitPath(layout[1], segments)
    expect(points).toHaveLength(segments + 1)
    expect(points[segments]).toEqual(points[0])
    expect(points[0].x).toBe(layout[1].orbitR)
  })

  it('extends the scene over the outer planet ring and the widest moon ring', () => {
    expect(sceneExtent(layout)).toBe(64 + 14.5)
  })

  it('finds the core node id', () => {
    expect(coreNodeId(graph([node('a')], []))).toBe('me')
    expect(coreNodeId({ nodes: [node('a')], links: [] })).toBeNull()
  })
})
