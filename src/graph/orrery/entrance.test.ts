import {
  createEntrance,
  entranceScale,
  mayReplay,
  OVERSHOOT_TOP,
  type EntranceEvent,
} from './entrance'

/** Runs an entrance of `count` planets (bodies 1 … count) in frames of `frameMs`. */
function run(count: number, frameMs: number, frames: number) {
  const entrance = createEntrance()
  const planets = Array.from({ length: count }, (_, k) => k + 1)
  const scales = new Float32Array(count + 1).fill(1)
  const events: Array<{ at: number; e: EntranceEvent }> = []
  entrance.start(planets, 0)
  let now = 0
  const running: boolean[] = []
  for (let f = 0; f < frames; f++) {
    running.push(entrance.step(now, scales, (e) => events.push({ at: now, e })))
    now += frameMs
  }
  return { entrance, scales, events, running }
}

describe('planet entrance', () => {
  it('peaks near 1.1 at the top of the overshoot and settles at 1', () => {
    expect(OVERSHOOT_TOP).toBeCloseTo(0.5802, 4)
    expect(entranceScale(OVERSHOOT_TOP)).toBeCloseTo(1.1, 1)
    expect(entranceScale(0)).toBe(0.001)
    expect(entranceScale(1)).toBe(1)
  })

  it.each([
    // clock ms, scale of planets 0, 1 and 2
    [0, [0.001, 0.001, 0.001]],
    [150, [entranceScale(0.5), entranceScale(0.35), entranceScale(0.2)]],
    [300, [1, entranceScale(0.85), entranceScale(0.7)]],
    [390, [1, 1, 1]],
  ])('at %i ms each planet has its scale', (clock, expected) => {
    // Frames of 10 ms: the clock equals the time since the first step.
    const { scales } = run(3, 10, clock / 10 + 1)
    expected.forEach((s, k) => expect(scales[k + 1]).toBeCloseTo(s, 5))
    expect(scales[0]).toBe(1)
  })

  it('reports each planet once at its overshoot top, 45 ms apart in body order, then the end', () => {
    const { events, running } = run(4, 1, 500)
    const shown = events.filter((x) => x.e.event === 'planet-shown')
    expect(shown.map((x) => x.e.args[0])).toEqual(
      [0, 1, 2, 3].map((index) => ({ index, count: 4 })),
    )
    const top = Math.ceil(OVERSHOOT_TOP * 300)
    expect(shown.map((x) => x.at)).toEqual([top, top + 45, top + 90, top + 135])
    expect(events.at(-1)).toEqual({ at: 435, e: { event: 'entrance-done', args: [] } })
    expect(events).toHaveLength(5)
    expect(running[434]).toBe(true)
    expect(running[435]).toBe(false)
  })

  it('sets every planet to 1 at the end and stays ended', () => {
    const { entrance, scales, events } = run(2, 16, 60)
    expect(Array.from(scales)).toEqual([1, 1, 1])
    expect(entrance.running()).toBe(false)
    expect(events.filter((x) => x.e.event === 'entrance-done')).toHaveLength(1)
  })

  it('advances at most 64 ms a frame: a 500 ms frame moves it by 64 ms', () => {
    const entrance = createEntrance()
    const scales = new Float32Array(2)
    entrance.start([1], 0)
    entrance.step(0, scales, () => {})
    entrance.step(500, scales, () => {})
    expect(scales[1]).toBeCloseTo(entranceScale(64 / 300), 6)
  })

  it('replays only when none runs and 1.5 s have passed since the last start', () => {
    const entrance = createEntrance()
    expect(mayReplay(entrance, 0)).toBe(true)
    entrance.start([1], 1_000)
    expect(mayReplay(entrance, 5_000)).toBe(false)
    entrance.end()
    expect(mayReplay(entrance, 2_499)).toBe(false)
    expect(mayReplay(entrance, 2_500)).toBe(true)
  })
})
