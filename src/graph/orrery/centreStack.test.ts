import type { GraphData } from '../graphRecords'
import { climbUp, diveInto, reconcileCentre, type CentreState } from './centreStack'

const graph = (...ids: string[]): GraphData => ({
  nodes: ids.map((id) => ({ id, type: id === 'me' ? 'core' : 'connection', name: id })),
  links: [],
})

describe('centre and stack', () => {
  it('dives push the centre, a dive into the centre does nothing, the up pill pops', () => {
    const s: CentreState = { centre: 'me', stack: [] }
    expect(diveInto(s, 'a')).toBe(true)
    expect(diveInto(s, 'a')).toBe(false)
    expect(diveInto(s, 'b')).toBe(true)
    expect(s).toEqual({ centre: 'b', stack: ['me', 'a'] })
    expect(climbUp(s)).toBe(true)
    expect(s).toEqual({ centre: 'a', stack: ['me'] })
    climbUp(s)
    expect(climbUp(s)).toBe(false)
    expect(s).toEqual({ centre: 'me', stack: [] })
  })

  it.each([
    ['drops a vanished id from the stack', graph('me', 'b'), { centre: 'b', stack: ['me'] }],
    ['returns to the core when the centre vanished', graph('me', 'a'), { centre: 'me', stack: [] }],
  ])('a new graph %s', (_label, next, result) => {
    const s: CentreState = { centre: 'b', stack: ['me', 'a'] }
    reconcileCentre(s, next)
    expect(s).toEqual(result)
  })
})
