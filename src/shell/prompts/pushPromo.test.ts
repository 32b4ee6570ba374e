import { effectScope, nextTick } from 'vue'
import { setLayerHeight } from '../../core/bottomStack'
import { useUi } from '../../core/uiStore'
import { AFTER_TUTORIAL_MS, PROMO_DELAY_MS, PROMOTED_KEY, usePushPromo } from './pushPromo'

const push = vi.hoisted(() => ({ supported: true, enabled: false, enable: vi.fn() }))
vi.mock('../../core/push', () => ({
  isPushSupported: () => push.supported,
  isPushEnabled: () => push.enabled,
  enablePush: () => push.enable(),
}))

let permission: NotificationPermission = 'default'

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  push.supported = true
  push.enabled = false
  push.enable.mockReset().mockResolvedValue(undefined)
  permission = 'default'
  vi.stubGlobal('Notification', {
    get permission() {
      return permission
    },
  })
  useUi().setOrreryTutorialActive(false)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function started() {
  const scope = effectScope()
  const promo = scope.run(() => usePushPromo())!
  promo.start()
  return promo
}

describe('the push promo', () => {
  it('shows 1.5 s after mount', () => {
    const promo = started()
    vi.advanceTimersByTime(PROMO_DELAY_MS - 1)
    expect(promo.visible.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(promo.visible.value).toBe(true)
  })

  it.each<[string, () => void]>([
    ['granted', () => (permission = 'granted')],
    ['denied', () => (permission = 'denied')],
    ['enabled', () => (push.enabled = true)],
    ['promoted', () => localStorage.setItem(PROMOTED_KEY, '1')],
    ['unsupported', () => (push.supported = false)],
  ])('never shows when %s', (_name, arrange) => {
    arrange()
    const promo = started()
    vi.advanceTimersByTime(60_000)
    expect(promo.visible.value).toBe(false)
  })

  it.each<[string, (on: boolean) => void]>([
    ['the tutorial', (on) => useUi().setOrreryTutorialActive(on)],
    ['a node card', (on) => setLayerHeight('card', on ? 180 : 0)],
    ['a toast', (on) => setLayerHeight('toast', on ? 40 : 0)],
  ])('waits for %s and shows 1.2 s after it goes', async (_what, blocking) => {
    blocking(true)
    const promo = started()
    vi.advanceTimersByTime(PROMO_DELAY_MS)
    expect(promo.visible.value).toBe(false)
    blocking(false)
    await nextTick()
    vi.advanceTimersByTime(AFTER_TUTORIAL_MS - 1)
    expect(promo.visible.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(promo.visible.value).toBe(true)
    blocking(true)
    await nextTick()
    expect(promo.visible.value).toBe(false)
    blocking(false)
  })

  it('stays hidden after the tutorial once answered meanwhile', async () => {
    const ui = useUi()
    const promo = started()
    vi.advanceTimersByTime(PROMO_DELAY_MS)
    ui.setOrreryTutorialActive(true)
    await nextTick()
    localStorage.setItem(PROMOTED_KEY, '1')
    ui.setOrreryTutorialActive(false)
    await nextTick()
    vi.advanceTimersByTime(AFTER_TUTORIAL_MS)
    expect(promo.visible.value).toBe(false)
  })

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('permission denied'))],
  ])('Enable hides for good when push %s', async (_name, answer) => {
    push.enable.mockImplementation(answer)
    const promo = started()
    vi.advanceTimersByTime(PROMO_DELAY_MS)
    await promo.enable()
    expect(promo.visible.value).toBe(false)
    expect(promo.working.value).toBe(false)
    expect(localStorage.getItem(PROMOTED_KEY)).toBe('1')
  })
})
