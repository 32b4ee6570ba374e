import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addFakeSystemBars, installFakeShell, type FakeShell } from '../core/testing/fakeShell'

const root = document.documentElement
const inset = (side: string) => root.style.getPropertyValue(`--zb-inset-${side}`)
const flush = () => new Promise((r) => setTimeout(r, 0))
/** The plugin's calls but the bar colours, which the theme sets on its own. */
const barCalls = (bars: { calls: { method: string }[] } | null) =>
  (bars?.calls ?? []).filter((c) => c.method !== 'setStyle')

async function load(platform: 'android' | 'ios' | 'web', insets = {}) {
  vi.resetModules()
  const shell: FakeShell | null = platform === 'web' ? null : await installFakeShell({ platform })
  const bars = shell ? addFakeSystemBars(shell, insets) : null
  const session = await import('../core/session')
  const hold = vi.spyOn(session, 'holdDarkCanvas')
  const keyboard = await import('../shell/widgets/softKeyboard')
  const reset = vi.spyOn(keyboard, 'resetSoftKeyboard')
  const m = await import('./immersive')
  return { m, bars, hold, reset }
}

beforeEach(() => {
  root.removeAttribute('data-immersive')
  root.removeAttribute('style')
})
afterEach(() => vi.restoreAllMocks())

describe('immersive mode', () => {
  it('lets call win over shell with a dark surface and gives the bars back to shell without releasing', async () => {
    const { m, bars, hold, reset } = await load('android', { top: 30 })
    await m.requestImmersive('shell', true, { sides: m.allSides, darkSurface: false })
    await m.requestImmersive('call', true, { sides: m.allSides, darkSurface: true })
    expect(root.getAttribute('data-immersive')).toBe('call')
    expect(hold.mock.calls).toEqual([[true]])
    await m.requestImmersive('call', false)
    expect(root.getAttribute('data-immersive')).toBe('shell')
    expect(hold.mock.calls).toEqual([[true], [false]])
    const immersive = bars!.calls.filter((c) => c.method === 'setImmersive').map((c) => c.args[0])
    expect(immersive.every((o) => (o as { on: boolean }).on)).toBe(true)
    expect(immersive).toHaveLength(3)
    expect(reset).toHaveBeenCalledTimes(2)
    expect(inset('top')).toBe('30px')
  })

  it('calls no plugin method for the same request twice', async () => {
    const { m, bars } = await load('android')
    await m.requestImmersive('call', true, { sides: m.allSides, darkSurface: true })
    const before = barCalls(bars).length
    await m.requestImmersive('call', true, { sides: { ...m.allSides }, darkSurface: true })
    expect(barCalls(bars).length).toBe(before)
  })

  it('rounds insets to whole px, removes zero and the sides not requested', async () => {
    const { m, bars } = await load('android', { top: 23.6, bottom: 40, left: 0 })
    root.style.setProperty('--zb-inset-left', '5px')
    await m.requestImmersive('call', true, {
      sides: { top: true, bottom: false, left: true, right: true },
      darkSurface: true,
    })
    expect([inset('top'), inset('bottom'), inset('left'), inset('right')]).toEqual([
      '24px',
      '',
      '',
      '',
    ])
    bars!.emit('insets', { top: 12.2, bottom: 50, left: 0, right: 8 })
    expect([inset('top'), inset('bottom'), inset('right')]).toEqual(['12px', '', '8px'])
    await m.requestImmersive('call', false)
    expect(inset('top')).toBe('')
    expect(root.hasAttribute('data-immersive')).toBe(false)
    expect(bars!.calls.at(-1)).toEqual({ method: 'setImmersive', args: [{ on: false }] })
    expect(bars!.listenerCount('insets')).toBe(0)
  })

  it.each(['ios', 'web'] as const)('does nothing on %s', async (platform) => {
    const { m, bars } = await load(platform, { top: 30 })
    await m.requestImmersive('call', true, { sides: m.allSides, darkSurface: true })
    expect(root.hasAttribute('data-immersive')).toBe(false)
    expect(barCalls(bars)).toEqual([])
  })

  it('refuses an unknown owner and reports it', async () => {
    const { m, bars } = await load('android')
    const reports = await import('../core/errorReports')
    const report = vi.spyOn(reports, 'reportCallEvent').mockImplementation(() => {})
    await m.requestImmersive('map', true)
    expect(report).toHaveBeenCalledWith('immersive bad_owner map')
    expect(barCalls(bars)).toEqual([])
    await flush()
  })
})
