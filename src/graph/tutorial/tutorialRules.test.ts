import { describe, expect, it } from 'vitest'
import { advanceStep, ease, ghostHand } from './tutorialRules'

describe('advanceStep', () => {
  it.each([
    [0, 'rotate', 1],
    [0, 'zoom', null],
    [1, 'zoom', 2],
    [1, 'rotate', null],
    [2, 'node-click', 3],
    [2, 'dive', 4],
    [2, 'level-up', 5],
    [3, 'dive', 4],
    [3, 'level-up', 5],
    [3, 'node-click', null],
    [4, 'level-up', 5],
    [0, 'level-up', null],
    [1, 'dive', null],
    [2, 'gesture', null],
  ])('at %i, %s gives %s', (current, event, next) => {
    expect(advanceStep(current, event)).toBe(next)
  })
})

describe('ghostHand', () => {
  const W = 400
  const H = 800
  const planet = { x: 200, y: 400, visible: true }

  it('eases in and out', () => {
    expect(ease(0)).toBe(0)
    expect(ease(0.25)).toBeCloseTo(0.125)
    expect(ease(0.5)).toBeCloseTo(0.5)
    expect(ease(1)).toBe(1)
  })

  it.each([
    ['rotate', 0, { shown: true, pressed: true, x1: 112, y1: 368 }],
    ['rotate', 1.6, { shown: true, pressed: false, x1: 288, y1: 368 }],
    ['rotate', 2.2, { shown: false }],
    ['zoom', 0, { shown: true, two: true, pressed: true, x1: 184, y1: 350.4, x2: 216, y2: 369.6 }],
    ['zoom', 1.8, { shown: true, two: true, pressed: false, x1: 140, x2: 260 }],
    ['tap', 0.6, { shown: true, pressed: true, x1: 200, y1: 400 }],
    ['tap', 0.3, { shown: true, pressed: false }],
    ['dive', 0.5, { shown: true, pressed: true }],
    ['dive', 0.7, { shown: true, pressed: false }],
    ['dive', 0.9, { shown: true, pressed: true }],
    ['dive', 2.5, { shown: false }],
    ['up', 0.5, { shown: false }],
  ] as const)('%s at s = %s', (step, s, expected) => {
    const hand = ghostHand(step, s, W, H, planet)
    for (const [k, v] of Object.entries(expected)) {
      if (typeof v === 'number') expect(hand[k as 'x1'], k).toBeCloseTo(v)
      else expect(hand[k as 'shown'], k).toBe(v)
    }
  })

  it.each([
    ['no planet', null],
    ['not visible', { x: 200, y: 400, visible: false }],
    ['near the left', { x: 19, y: 400, visible: true }],
    ['near the right', { x: 381, y: 400, visible: true }],
    ['under the top bar', { x: 200, y: 89, visible: true }],
    ['near the bottom', { x: 200, y: 691, visible: true }],
  ])('hides the hand on tap and dive with %s', (_name, pos) => {
    expect(ghostHand('tap', 0.6, W, H, pos).shown).toBe(false)
    expect(ghostHand('dive', 0.5, W, H, pos).shown).toBe(false)
  })
})
