import { describe, expect, it } from 'vitest'
import {
  chooseSpotlight,
  emptySpotlight,
  exitSpotlight,
  updateSpotlight,
  type SpotlightState,
} from './spotlight'

/** Runs a sequence of steps and gives the selected key after each. */
function run(steps: (['tiles', string[], string[]] | ['tap', string] | ['exit'])[]) {
  let s: SpotlightState = emptySpotlight()
  let tiles: string[] = []
  let shares: string[] = []
  return steps.map((step) => {
    if (step[0] === 'tiles') {
      ;[, tiles, shares] = step
      s = updateSpotlight(s, tiles, shares)
    } else if (step[0] === 'tap') s = chooseSpotlight(s, step[1])
    else s = exitSpotlight(s)
    return s.selection ? `${s.selection.key}${s.selection.auto ? '' : ' (chosen)'}` : null
  })
}

const GRID = ['self-cam', 'B:cam', 'C:cam']

describe('spotlight', () => {
  it('a share with the camera off spotlights the peer camera tile, with it on the screen tile', () => {
    expect(
      run([
        ['tiles', GRID, []],
        ['tiles', GRID, ['B:cam']],
        ['tiles', GRID, []],
        ['tiles', [...GRID, 'B:screen'], ['B:screen']],
      ]),
    ).toEqual([null, 'B:cam', null, 'B:screen'])
  })

  it('the later of two shares wins', () => {
    expect(
      run([
        ['tiles', [...GRID, 'B:screen'], ['B:screen']],
        ['tiles', [...GRID, 'B:screen', 'C:screen'], ['B:screen', 'C:screen']],
      ]),
    ).toEqual(['B:screen', 'C:screen'])
  })

  it('after Back to grid nothing is chosen until the shares change, and the left share never again', () => {
    const two = [...GRID, 'B:screen', 'C:screen']
    expect(
      run([
        ['tiles', [...GRID, 'B:screen'], ['B:screen']],
        ['exit'],
        ['tiles', [...GRID, 'B:screen'], ['B:screen']],
        ['tiles', two, ['B:screen', 'C:screen']],
        ['exit'],
        ['tiles', two, ['B:screen', 'C:screen']],
        ['tiles', [...GRID, 'B:screen'], ['B:screen']],
        ['tiles', [...GRID, 'B:screen', 'C:screen'], ['B:screen', 'C:screen']],
      ]),
    ).toEqual([
      'B:screen',
      null,
      null,
      'C:screen',
      null,
      null,
      // C's share ended: the set changed, but B's share was left and stays left.
      null,
      'C:screen',
    ])
  })

  it("a member's choice survives a new share", () => {
    expect(
      run([
        ['tiles', GRID, []],
        ['tap', 'C:cam'],
        ['tiles', [...GRID, 'B:screen'], ['B:screen']],
      ]),
    ).toEqual([null, 'C:cam (chosen)', 'C:cam (chosen)'])
  })

  it("a member's choice of a camera tile showing a share is dropped when the share ends", () => {
    expect(
      run([
        ['tiles', GRID, ['B:cam']],
        ['tap', 'C:cam'],
        ['tap', 'B:cam'],
        ['tiles', GRID, []],
      ]),
    ).toEqual(['B:cam', 'C:cam (chosen)', 'B:cam (chosen)', null])
  })

  it('drops a selection whose tile is gone', () => {
    expect(
      run([
        ['tiles', GRID, []],
        ['tap', 'C:cam'],
        ['tiles', ['self-cam', 'B:cam'], []],
      ]),
    ).toEqual([null, 'C:cam (chosen)', null])
  })
})
