import type { OrbitBody } from '../orbitLayout'
import { pickRadii, worldPositions } from './bodyState'

const body = (level: 0 | 1 | 2, parent: number, orbitR: number, size = 2): OrbitBody => ({
  node: { id: `n${level}${parent}`, type: 'connection', name: 'x' },
  level,
  parent,
  orbitR,
  omega: Math.PI / 2,
  phase: 0,
  incAmp: 0,
  incPhase: 0,
  size,
  isOrg: false,
})

describe('body state', () => {
  it('places each moon around its planet’s current place, whatever the list order', () => {
    const bodies = [body(0, -1, 0), body(2, 2, 5), body(1, 0, 40)]
    const out = new Float32Array(9)
    worldPositions(bodies, 1, out)
    // A quarter turn: the planet at (0, 0, 40), its moon 5 further along z.
    expect(Array.from(out).map((v) => Math.round(v * 1e4) / 1e4)).toEqual([
      0, 0, 0, 0, 0, 45, 0, 0, 40,
    ])
  })

  it('picks with radius size × 1.03', () => {
    expect(Array.from(pickRadii([body(0, -1, 0, 10)]))[0]).toBeCloseTo(10.3, 5)
  })
})
