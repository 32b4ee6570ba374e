import type { Camera, Scene, WebGLRenderer } from 'three'
import { compileInSteps, FENCE_POLLS, PARALLEL_COMPILE, timerTask } from './programSteps'

const SIGNALED = 0x9119

function fakeRenderer(
  options: { parallel?: boolean; fencePassesAfter?: number; useMs?: number[] } = {},
) {
  const log: string[] = []
  const materials = ['stars', 'bodies', 'orbits']
  let polls = 0
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
    SYNC_STATUS: 0x9114,
    SIGNALED,
    fenceSync: () => {
      log.push('fence')
      return { fence: true }
    },
    flush: () => {},
    getSyncParameter: () => (++polls > (options.fencePassesAfter ?? 0) ? SIGNALED : 0),
    deleteSync: () => log.push('fence gone'),
  }
  const programs = new Map(
    materials.map((name) => [
      name,
      {
        getUniforms: () => {
          log.push(`use ${name}`)
          vi.setSystemTime(Date.now() + (options.useMs?.[materials.indexOf(name)] ?? 1))
        },
        getAttributes: () => {},
      },
    ]),
  )
  const renderer = {
    extensions: { has: (name: string) => name === PARALLEL_COMPILE && !!options.parallel },
    getContext: () => gl,
    compile: () => {
      log.push('compile')
      return new Set(materials)
    },
    compileAsync: () => {
      log.push('compile async')
      return Promise.resolve()
    },
    properties: { get: (m: string) => ({ currentProgram: programs.get(m) }) },
  }
  return { renderer: renderer as unknown as WebGLRenderer, log, polls: () => polls }
}

const tasks = { step: timerTask, poll: timerTask, now: () => Date.now() }
const scene = {} as Scene
const camera = {} as Camera

describe('compiling in steps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('compiles in a later task and uses no program until the GPU has passed the fence', () => {
    const { renderer, log } = fakeRenderer({ fencePassesAfter: 2 })
    const done = vi.fn()
    compileInSteps(renderer, scene, camera, done, tasks)
    expect(log).toEqual([])
    vi.advanceTimersToNextTimer()
    expect(log).toEqual(['compile', 'fence'])
    // Two checks find the fence not passed yet; the third does.
    for (let i = 0; i < 3; i++) vi.advanceTimersToNextTimer()
    expect(log).toEqual(['compile', 'fence', 'fence gone'])
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersToNextTimer()
    expect(log.slice(3)).toEqual(['use stars', 'use bodies', 'use orbits'])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['quick uses in one task', [1, 1, 1], [['stars', 'bodies', 'orbits']]],
    ['a slow use ends its task', [1, 9, 1], [['stars', 'bodies'], ['orbits']]],
    ['a task a use while each is slow', [8, 8, 8], [['stars'], ['bodies'], ['orbits']]],
  ])('%s', (_, useMs, slices) => {
    const { renderer, log } = fakeRenderer({ useMs })
    const done = vi.fn()
    compileInSteps(renderer, scene, camera, done, tasks)
    while (!log.includes('fence gone')) vi.advanceTimersToNextTimer()
    const seen: string[][] = []
    while (!done.mock.calls.length) {
      const before = log.length
      vi.advanceTimersToNextTimer()
      seen.push(log.slice(before).map((entry) => entry.replace('use ', '')))
    }
    expect(seen).toEqual(slices)
  })

  it('draws a rebuild at once whose programs are all in use already', () => {
    const { renderer, log } = fakeRenderer()
    compileInSteps(renderer, scene, camera, () => {}, tasks)
    vi.runAllTimers()
    log.length = 0
    const done = vi.fn()
    compileInSteps(renderer, scene, camera, done, tasks)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersToNextTimer()
    expect(log).toEqual(['compile'])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('uses the programs all the same after its fence checks run out', () => {
    const { renderer, log, polls } = fakeRenderer({ fencePassesAfter: Infinity })
    const done = vi.fn()
    compileInSteps(renderer, scene, camera, done, tasks)
    vi.runAllTimers()
    expect(polls()).toBe(FENCE_POLLS + 1)
    expect(log.slice(-3)).toEqual(['use stars', 'use bodies', 'use orbits'])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('does nothing more once cancelled, and drops its fence', () => {
    const { renderer, log } = fakeRenderer({ fencePassesAfter: 5 })
    const done = vi.fn()
    const cancel = compileInSteps(renderer, scene, camera, done, tasks)
    vi.advanceTimersToNextTimer()
    vi.advanceTimersToNextTimer()
    cancel()
    vi.runAllTimers()
    expect(log).toEqual(['compile', 'fence', 'fence gone'])
    expect(done).not.toHaveBeenCalled()
  })

  it('asks for every program at once where the renderer links in parallel', async () => {
    const { renderer, log } = fakeRenderer({ parallel: true })
    const done = vi.fn()
    compileInSteps(renderer, scene, camera, done, tasks)
    await vi.runAllTimersAsync()
    expect(log).toEqual(['compile async'])
    expect(done).toHaveBeenCalledTimes(1)
    const cancelled = vi.fn()
    compileInSteps(renderer, scene, camera, cancelled, tasks)()
    await vi.runAllTimersAsync()
    expect(cancelled).not.toHaveBeenCalled()
  })
})
