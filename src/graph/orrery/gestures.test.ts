import { gesturesBetween } from './gestures'

const at = (azimuth: number, polar: number, distance: number) => ({ azimuth, polar, distance })

describe('gestures', () => {
  it.each([
    ['no change', at(0, 1, 100), []],
    ['0.1 rad exactly', at(0.1, 1, 100), []],
    ['just under 0.1 rad, split', at(0.05, 1.0499, 100), []],
    ['just over 0.1 rad', at(0.06, 1.05, 100), ['rotate']],
    ['turned back the other way', at(-0.11, 1, 100), ['rotate']],
    ['just under 4 % nearer', at(0, 1, 96.1), []],
    ['just under 4 % further', at(0, 1, 103.9), []],
    ['just over 4 % nearer', at(0, 1, 95.9), ['zoom']],
    ['just over 4 % further', at(0, 1, 104.1), ['zoom']],
    ['both, rotate first', at(0.2, 1.2, 150), ['rotate', 'zoom']],
  ])('%s', (_label, end, kinds) => {
    expect(gesturesBetween(at(0, 1, 100), end)).toEqual(kinds)
  })

  it('reports no zoom from a start distance of 0', () => {
    expect(gesturesBetween(at(0, 1, 0), at(0, 1, 10))).toEqual([])
  })
})
