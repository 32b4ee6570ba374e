import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeShell, type FakePlugin } from '../../core/testing/fakeShell'

type Cues = (typeof import('./hapticCues'))['hapticCues']

interface Loaded {
  cues: Cues
  haptics: FakePlugin | null
  engine: FakePlugin | null
  setHaptics: (on: boolean) => void
}

async function load(where: 'shell' | 'web'): Promise<Loaded> {
  vi.resetModules()
  let haptics: FakePlugin | null = null
  let engine: FakePlugin | null = null
  if (where === 'shell') {
    const shell = await installFakeShell({ platform: 'android' })
    const done = async () => {}
    haptics = shell.add('Haptics', { impact: done, notification: done, vibrate: done })
    engine = shell.add('HapticsEngine', { play: done, cancel: done })
  }
  const { hapticCues } = await import('./hapticCues')
  const { useUi } = await import('../../core/uiStore')
  const setHaptics = (on: boolean) => {
    if (useUi().state.haptics !== on) useUi().toggleHaptics()
  }
  setHaptics(true)
  return { cues: hapticCues, haptics, engine, setHaptics }
}

const methods = (p: FakePlugin | null) => p?.calls.map((c) => [c.method, ...c.args]) ?? []

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('impact cues', () => {
  it('two taps within 80 ms give one impact; the next after 80 ms plays', async () => {
    const { cues, haptics } = await load('shell')
    cues.tap()
    vi.advanceTimersByTime(79)
    cues.tap()
    expect(methods(haptics)).toEqual([['impact', { style: 'LIGHT' }]])
    vi.advanceTimersByTime(1)
    cues.dive()
    cues.success()
    expect(methods(haptics)).toEqual([
      ['impact', { style: 'LIGHT' }],
      ['impact', { style: 'MEDIUM' }],
    ])
    vi.advanceTimersByTime(80)
    cues.success()
    expect(methods(haptics).at(-1)).toEqual(['notification', { type: 'SUCCESS' }])
  })

  it('plays nothing with haptics off, nor in a browser', async () => {
    const shell = await load('shell')
    shell.setHaptics(false)
    shell.cues.tap()
    shell.cues.pulse('thud', 0.5)
    expect(methods(shell.haptics)).toEqual([])
    expect(methods(shell.engine)).toEqual([])

    const web = await load('web')
    expect(() => web.cues.tap()).not.toThrow()
  })

  it('swallows a plugin that fails', async () => {
    const { cues, haptics } = await load('shell')
    haptics?.define('impact', () => Promise.reject(new Error('no motor')))
    expect(() => cues.tap()).not.toThrow()
    await vi.runAllTimersAsync()
  })
})

describe('ringing', () => {
  it('vibrates at once and every 2 s; a second ringStart replaces the first', async () => {
    const { cues, haptics } = await load('shell')
    cues.ringStart()
    vi.advanceTimersByTime(1_000)
    cues.ringStart()
    vi.advanceTimersByTime(4_000)
    expect(methods(haptics)).toEqual(Array(4).fill(['vibrate', { duration: 800 }]))
    cues.ringStop()
    vi.advanceTimersByTime(10_000)
    expect(methods(haptics)).toHaveLength(4)
  })

  it('in a browser vibrates whatever the setting, and ringStop cancels the vibration', async () => {
    const { cues, setHaptics } = await load('web')
    const vibrate = vi.fn((ms: number) => ms >= 0)
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    setHaptics(false)
    cues.ringStart()
    vi.advanceTimersByTime(2_000)
    cues.ringStop()
    expect(vibrate.mock.calls.filter(([ms]) => ms === 800)).toHaveLength(2)
    expect(vibrate).toHaveBeenLastCalledWith(0)
  })

  it('in the shell with haptics off stays still', async () => {
    const { cues, haptics, setHaptics } = await load('shell')
    setHaptics(false)
    cues.ringStart()
    vi.advanceTimersByTime(4_000)
    cues.ringStop()
    expect(methods(haptics)).toEqual([])
  })
})

describe('scores', () => {
  it('pulse plays a one-event score; an empty score plays nothing; cancel reaches the engine', async () => {
    const { cues, engine } = await load('shell')
    cues.pulse('quickRise', 0.6)
    cues.playScore([])
    cues.cancelScore()
    expect(methods(engine)).toEqual([
      ['play', { events: [{ t: 0, primitive: 'quickRise', scale: 0.6 }] }],
      ['cancel'],
    ])
  })

  it('is not held back by the 80 ms gate', async () => {
    const { cues, engine } = await load('shell')
    cues.tap()
    cues.pulse('click', 1)
    cues.pulse('click', 1)
    expect(methods(engine)).toHaveLength(2)
  })
})
