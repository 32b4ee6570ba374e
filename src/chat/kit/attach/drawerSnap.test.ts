import {
  backdropOpacity,
  dragOffset,
  nearestSnap,
  releaseSnap,
  sheetSnapOffsets,
  snapDuration,
  velocityTracker,
} from './drawerSnap'

describe('sheetSnapOffsets', () => {
  it.each([
    [800, { full: 0, half: 360, closed: 800 }],
    [810, { full: 0, half: 364, closed: 810 }],
    [811, { full: 0, half: 365, closed: 811 }],
  ])('h %i', (h, offsets) => {
    expect(sheetSnapOffsets(h)).toEqual(offsets)
  })
})

describe('dragOffset', () => {
  it('follows the finger and stops at the bottom', () => {
    expect(dragOffset(360, 40, 800)).toBe(400)
    expect(dragOffset(360, 900, 800)).toBe(800)
    expect(dragOffset(360, -360, 800)).toBe(0)
  })

  it('rubber-bands above the top, never by more than a tenth of the height', () => {
    const h = 800
    const lifts = [1, 50, 200, 1000, 100000].map((o) => -dragOffset(0, -o, h))
    for (let i = 1; i < lifts.length; i++) expect(lifts[i]).toBeGreaterThan(lifts[i - 1])
    for (const lift of lifts) expect(lift).toBeLessThan(0.1 * h)
    expect(dragOffset(0, -160, h)).toBeCloseTo(-40)
  })
})

describe('nearestSnap', () => {
  it('picks the closest point, the upper one on a tie', () => {
    const offsets = sheetSnapOffsets(800)
    expect(nearestSnap(100, offsets)).toBe('full')
    expect(nearestSnap(180, offsets)).toBe('full')
    expect(nearestSnap(500, offsets)).toBe('half')
    expect(nearestSnap(700, offsets)).toBe('closed')
  })
})

describe('releaseSnap', () => {
  const h = 800
  it.each([
    ['a downward flick from half closes', 'half', 370, 1, 'closed'],
    ['an upward flick from half goes full', 'half', 350, -1, 'full'],
    ['a flick upward from full stays', 'full', -20, -2, 'full'],
    ['a slow 49 px drag down springs back', 'half', 409, 0.2, 'half'],
    ['a slow 49 px drag up springs back', 'half', 311, -0.2, 'half'],
    ['a slow 60 px drag down from full lands at half', 'full', 60, 0.3, 'half'],
    ['a long slow drag down from full lands where it is nearest', 'full', 700, 0.3, 'closed'],
    ['a slow drag upward from full stays', 'full', -70, -0.3, 'full'],
    ['a slow 100 px drag down from half closes', 'half', 460, 0.1, 'closed'],
  ] as const)('%s', (_name, from, offset, v, expected) => {
    expect(releaseSnap(from, offset, v, h)).toBe(expected)
  })
})

describe('snapDuration', () => {
  const h = 800
  it.each([
    ['within 1 px', 359.5, 'half', 0],
    ['a short move takes at least 120 ms', 350, 'half', 120],
    ['a long move to closed is capped at 250 ms', 0, 'closed', 250],
    ['a long move to full is capped at 400 ms', 800, 'full', 400],
    ['in between it scales with the distance', 560, 'half', 200],
  ] as const)('%s', (_name, offset, target, ms) => {
    expect(snapDuration(offset, target, h)).toBe(ms)
  })
})

describe('backdropOpacity', () => {
  it('is full at and above half, fades linearly to the bottom', () => {
    expect(backdropOpacity(0, 800)).toBe(1)
    expect(backdropOpacity(360, 800)).toBe(1)
    expect(backdropOpacity(580, 800)).toBeCloseTo(0.5)
    expect(backdropOpacity(800, 800)).toBe(0)
    expect(backdropOpacity(900, 800)).toBe(0)
  })
})

describe('velocityTracker', () => {
  it('measures over the last 100 ms only', () => {
    const t = velocityTracker()
    expect(t.velocity()).toBe(0)
    t.push(0, 0)
    expect(t.velocity()).toBe(0)
    t.push(10, 50)
    expect(t.velocity()).toBeCloseTo(0.2)
    t.push(110, 150)
    // the sample at 0 ms is older than 100 ms: 100 px over 100 ms
    expect(t.velocity()).toBeCloseTo(1)
    t.push(110, 400)
    // only the newest remains
    expect(t.velocity()).toBe(0)
  })

  it('gives 0 for samples at the same time and after a reset', () => {
    const t = velocityTracker()
    t.push(0, 10)
    t.push(30, 10)
    expect(t.velocity()).toBe(0)
    t.push(60, 20)
    t.reset()
    expect(t.velocity()).toBe(0)
  })
})
