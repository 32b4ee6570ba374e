import { describe, expect, it } from 'vitest'
import { AudioWatchdog } from './audioWatchdog'

const dead = (t: number) => ({ t, micOn: true, outKbps: 0, inKbps: 30, inEnergy: 0.2 })

describe('the audio watchdog', () => {
  it('rebinds once, notifies once at least 5 s later, then stays silent', () => {
    const dog = new AudioWatchdog()
    const actions = [4000, 5000, 7000, 8000, 9000, 11_000, 12_000, 13_000, 15_000, 20_000].map(
      (t) => [t, dog.step(dead(t)).action, dog.attempt],
    )
    expect(actions).toEqual([
      [4000, 'none', 0],
      [5000, 'none', 0],
      [7000, 'none', 0],
      [8000, 'rebind', 1],
      [9000, 'none', 1],
      [11_000, 'none', 1],
      [12_000, 'none', 1],
      [13_000, 'notify', 2],
      [15_000, 'none', 2],
      [20_000, 'none', 2],
    ])
    expect(dog.step(dead(21_000))).toEqual({ dead: 'out', action: 'none' })
  })

  it('a live sample after the rebind clears the deadness, so no notice follows', () => {
    const dog = new AudioWatchdog()
    for (const t of [5000, 8000]) dog.step(dead(t))
    expect(dog.attempt).toBe(1)
    expect(dog.step({ ...dead(14_000), outKbps: 30 }).action).toBe('none')
    expect(dog.step(dead(15_000)).action).toBe('none')
    expect(dog.step(dead(18_000))).toEqual({ dead: 'out', action: 'notify' })
  })

  it('inbound audio with zero energy never acts; it shows as deadness', () => {
    const dog = new AudioWatchdog()
    const answers = [5000, 8000, 20_000].map((t) =>
      dog.step({ t, micOn: true, outKbps: 40, inKbps: 30, inEnergy: 0 }),
    )
    expect(answers.map((a) => a.action)).toEqual(['none', 'none', 'none'])
    expect(answers[2].dead).toBe('in')
    expect(dog.attempt).toBe(0)
  })

  it('a muted microphone sending nothing is not dead', () => {
    const dog = new AudioWatchdog({ startMs: 0 })
    for (const t of [0, 5000, 10_000])
      expect(dog.step({ ...dead(t), micOn: false }).action).toBe('none')
  })
})
