import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../core/errorReports', () => ({ reportError: vi.fn() }))

import { reportError } from '../../core/errorReports'
import {
  assessLaunch,
  LAUNCH_RECOVER_KEY,
  planRecovery,
  runLaunchCheck,
  type LaunchProbe,
} from './launchWatchdog'

function element(children: number, height: number): Element {
  const el = document.createElement('div')
  for (let i = 0; i < children; i++) el.appendChild(document.createElement('span'))
  Object.defineProperty(el, 'offsetHeight', { value: height })
  el.getBoundingClientRect = () => ({ height }) as DOMRect
  return el
}

describe('assessLaunch', () => {
  const cases: {
    mounted: boolean
    root: Element | null
    visibilityState?: string
    blank: boolean
    reason: string
  }[] = [
    { mounted: false, root: null, visibilityState: 'hidden', blank: false, reason: 'hidden' },
    { mounted: false, root: element(1, 100), blank: true, reason: 'not_mounted' },
    { mounted: true, root: null, blank: true, reason: 'no_root' },
    { mounted: true, root: element(0, 100), blank: true, reason: 'empty_root' },
    { mounted: true, root: element(2, 0), blank: true, reason: 'zero_height' },
    {
      mounted: true,
      root: element(1, 640),
      visibilityState: 'visible',
      blank: false,
      reason: 'ok',
    },
  ]
  it.each(cases)('$reason', ({ blank, reason, ...input }) => {
    expect(assessLaunch(input)).toEqual({ blank, reason })
  })

  it.each([
    { blank: false, recoveredBefore: true, plan: 'none' },
    { blank: true, recoveredBefore: false, plan: 'reload' },
    { blank: true, recoveredBefore: true, plan: 'report' },
  ])('planRecovery $blank/$recoveredBefore → $plan', ({ plan, ...input }) => {
    expect(planRecovery(input)).toBe(plan)
  })
})

describe('a check', () => {
  let reload: ReturnType<typeof vi.fn<() => void>>
  let probe: LaunchProbe
  let visibility: DocumentVisibilityState

  beforeEach(() => {
    vi.useFakeTimers()
    vi.mocked(reportError).mockClear()
    sessionStorage.clear()
    document.body.innerHTML = '<div id="app"></div>'
    visibility = 'visible'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
    reload = vi.fn<() => void>()
    probe = {
      mounted: () => false,
      bootAt: Date.now(),
      route: () => '/network',
      savedTab: '/network',
      reload,
    }
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  const sourceOf = (call: number) =>
    JSON.parse(String(vi.mocked(reportError).mock.calls[call][1]?.source))

  it('reports a blank launch and reloads once in a fresh session', () => {
    vi.advanceTimersByTime(8000)
    runLaunchCheck(1, probe)
    const [error, options] = vi.mocked(reportError).mock.calls[0]
    expect((error as Error).message).toBe('launch watchdog: blank screen (not_mounted)')
    expect(options?.kind).toBe('launch')
    expect(Object.keys(sourceOf(0))).toEqual([
      'stage',
      'attempt',
      'plan',
      'since_boot_ms',
      'route',
      'visibility',
      'online',
      'saved_tab',
      'root_children',
      'body_len',
    ])
    expect(sourceOf(0)).toMatchObject({
      stage: 'not_mounted',
      attempt: 1,
      plan: 'reload',
      since_boot_ms: 8000,
      route: '/network',
      root_children: 0,
    })
    expect(sessionStorage.getItem(LAUNCH_RECOVER_KEY)).toBe('1')
    vi.advanceTimersByTime(399)
    expect(reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('after a recovery in this session both checks report and none reloads', () => {
    sessionStorage.setItem(LAUNCH_RECOVER_KEY, '1')
    document.body.innerHTML = ''
    probe.mounted = () => true
    runLaunchCheck(1, probe)
    runLaunchCheck(2, probe)
    vi.advanceTimersByTime(1000)
    expect(vi.mocked(reportError)).toHaveBeenCalledTimes(2)
    expect(sourceOf(1)).toMatchObject({ stage: 'no_root', attempt: 2, plan: 'report' })
    expect(sourceOf(1).root_children).toBe(-1)
    expect(reload).not.toHaveBeenCalled()
  })

  it('a hidden page is neither reported nor reloaded', () => {
    visibility = 'hidden'
    runLaunchCheck(1, probe)
    vi.advanceTimersByTime(1000)
    expect(reportError).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    expect(sessionStorage.getItem(LAUNCH_RECOVER_KEY)).toBeNull()
  })
})
