import {
  arrivalBeatScore,
  arrivalDuration,
  arrivalTimeline,
  createArrivalClock,
  type ArrivalBeat,
} from './arrivalTimeline'

const PI = Math.PI

describe('arrival timeline', () => {
  // t, p, icon [radiusFrac, angle, scale, alpha] or null, starScale, coronaFlare,
  // ringT(0), ringT(6) (ranks cap at 4), entrance
  it.each([
    [0, 0, [0, -PI / 2, 1, 1], 0, 0, 0, 0, false],
    [350, 0, [0, -PI / 2, 1, 1], 0, 0, 0, 0, false],
    [1_125, 0.5, [0.298868, PI, 0.63, 1], 0, 0, 0, 0, false],
    [1_550, 0.870061, [0.089752, 6.629339, 0.356155, 1], 0, 0, 0, 0, false],
    [1_900, 1, [0, 2.5 * PI, 0.26, 1], 0.784, 1, 0.544834, 0, false],
    [1_975, 1, [0, 2.5 * PI, 0.26, 0.5], 0.93925, 0.833333, 0.720471, 0, false],
    [2_050, 1, null, 1, 0.666667, 0.843878, 0, false],
    [2_150, 1, null, 1, 0.444444, 0.943104, 0, true],
    [2_350, 1, null, 1, 0, 0.999545, 0.173487, true],
  ] as const)('at %i ms', (t, p, icon, starScale, coronaFlare, ring0, ring6, entrance) => {
    const f = arrivalTimeline(t)
    expect(f.p).toBeCloseTo(p, 5)
    expect(f.camT).toBe(f.p)
    if (icon === null) expect(f.icon).toBeNull()
    else {
      expect(f.icon!.radiusFrac).toBeCloseTo(icon[0], 5)
      expect(f.icon!.angle).toBeCloseTo(icon[1], 5)
      expect(f.icon!.scale).toBeCloseTo(icon[2], 5)
      expect(f.icon!.alpha).toBeCloseTo(icon[3], 5)
    }
    expect(f.starScale).toBeCloseTo(starScale, 5)
    expect(f.coronaFlare).toBeCloseTo(coronaFlare, 5)
    expect(f.ringT(0)).toBeCloseTo(ring0, 5)
    expect(f.ringT(6)).toBeCloseTo(ring6, 5)
    expect(f.ringT(6)).toBe(f.ringT(4))
    expect(f.entrance).toBe(entrance)
  })

  it.each([
    [5, 2_960],
    [12, 2_960],
    [13, 2_990],
    [20, 3_305],
  ])('an arrival of %i planets lasts %i ms', (planets, ms) => {
    expect(arrivalDuration(planets)).toBe(ms)
  })
})

describe('arrival beat scores', () => {
  it.each<[ArrivalBeat | { kind: string }, unknown]>([
    [{ kind: 'spiral', index: 0, count: 12 }, [{ t: 0, primitive: 'lowTick', scale: 0.3 }]],
    [{ kind: 'spiral', index: 1, count: 12 }, [{ t: 0, primitive: 'lowTick', scale: 0.341 }]],
    [{ kind: 'spiral', index: 11, count: 12 }, [{ t: 0, primitive: 'lowTick', scale: 0.75 }]],
    [{ kind: 'ignite' }, [{ t: 0, primitive: 'quickRise', scale: 0.8 }]],
    [
      { kind: 'land' },
      [
        { t: 0, primitive: 'thud', scale: 1 },
        { t: 60, primitive: 'click', scale: 0.7 },
      ],
    ],
    [{ kind: 'other' }, []],
  ])('%j', (beat, score) => {
    expect(arrivalBeatScore(beat)).toEqual(score)
  })
})

describe('the beat rule', () => {
  /** Steps the clock in frames `frameMs` apart until 4 s of arrival time; beats with their clock. */
  function run(frameMs: number) {
    const clock = createArrivalClock()
    const beats: Array<{ at: number; beat: ArrivalBeat }> = []
    const clocks: number[] = []
    for (let now = 0; clock.clock() < 4_000; now += frameMs) {
      const step = clock.step(now)
      clocks.push(step.clock)
      for (const beat of step.beats) beats.push({ at: step.clock, beat })
    }
    return { beats, clocks }
  }

  const expected: ArrivalBeat[] = [
    ...Array.from({ length: 11 }, (_, index) => ({ kind: 'spiral' as const, index, count: 12 })),
    { kind: 'ignite' },
    { kind: 'land' },
  ]

  it('over 16 ms frames: 11 spiral beats in order, the ignition, the landing, nothing after', () => {
    const { beats } = run(16)
    expect(beats.map((b) => b.beat)).toEqual(expected)
    const ignite = beats[11].at
    expect(ignite).toBeGreaterThan(1_550)
    expect(ignite).toBeLessThanOrEqual(1_566)
    expect(beats[12].at).toBe(1_904)
    // Each spiral beat comes when the flight has passed its thirteenth.
    beats.slice(0, 11).forEach(({ at }, i) => {
      expect(arrivalTimeline(at).p).toBeGreaterThanOrEqual((i + 1) / 13)
      expect(arrivalTimeline(at - 16).p).toBeLessThan((i + 1) / 13)
    })
  })

  it('over frames of 500 ms each frame advances the clock by 64 ms and the beats come alike', () => {
    const { beats, clocks } = run(500)
    expect(clocks.slice(0, 4)).toEqual([0, 64, 128, 192])
    expect(beats.map((b) => b.beat)).toEqual(expected)
    expect(beats[12].at).toBe(1_920)
  })
})
