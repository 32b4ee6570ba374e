import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hapticCues } from '../../shell/widgets/hapticCues'
import OrreryTutorial from './OrreryTutorial.vue'
import { TUTORIAL_DONE_KEY } from './tutorialRules'

type Exposed = { notify: (event: string) => void }

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function chip(w: ReturnType<typeof mount>): string {
  return w.find('[data-testid="tutorial-chip"]').text()
}

describe('OrreryTutorial', () => {
  it('moves on 650 ms after each success, with a haptic, and finishes with the flourish', async () => {
    const success = vi.spyOn(hapticCues, 'success').mockImplementation(() => {})
    const w = mount(OrreryTutorial, { props: { reducedMotion: true } })
    const t = w.vm as unknown as Exposed
    expect(chip(w)).toBe('1/5Drag to rotate the sky')
    t.notify('zoom')
    await vi.advanceTimersByTimeAsync(700)
    expect(chip(w)).toContain('1/5')
    t.notify('rotate')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.zb-tut-tick').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(649)
    expect(chip(w)).toContain('1/5')
    await vi.advanceTimersByTimeAsync(1)
    expect(chip(w)).toBe('2/5Pinch or scroll to zoom')
    expect(success).toHaveBeenCalledTimes(1)
    t.notify('zoom')
    await vi.advanceTimersByTimeAsync(650)
    // At tap, a tap and then a dive during the tick go on to up.
    t.notify('node-click')
    await vi.advanceTimersByTimeAsync(400)
    t.notify('dive')
    await vi.advanceTimersByTimeAsync(649)
    expect(chip(w)).toContain('3/5')
    await vi.advanceTimersByTimeAsync(1)
    expect(chip(w)).toContain('5/5')
    expect(w.emitted('dismiss-card')).toHaveLength(1)
    expect(w.emitted('pulse-up')!.at(-1)).toEqual([true])
    t.notify('level-up')
    await vi.advanceTimersByTimeAsync(650)
    expect(w.find('[data-testid="tutorial-flourish"]').text()).toContain('✦ Orbit unlocked')
    expect(w.find('[data-testid="tutorial-chip"]').exists()).toBe(false)
    expect(localStorage.getItem(TUTORIAL_DONE_KEY)).toBe('1')
    expect(w.emitted('pulse-up')!.at(-1)).toEqual([false])
    await vi.advanceTimersByTimeAsync(2_199)
    expect(w.emitted('done')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('done')).toHaveLength(1)
  })

  it('skip stores the key and is done at once', async () => {
    const w = mount(OrreryTutorial, { props: { reducedMotion: true } })
    await w.find('[data-testid="tutorial-skip"]').trigger('click')
    expect(localStorage.getItem(TUTORIAL_DONE_KEY)).toBe('1')
    expect(w.emitted('done')).toHaveLength(1)
    expect(w.emitted('pulse-up')!.at(-1)).toEqual([false])
  })

  it('shows no hand with reduced motion and stops its timers on unmount', async () => {
    const pulses: boolean[] = []
    const onDone = vi.fn()
    const w = mount(OrreryTutorial, {
      props: { reducedMotion: true, 'onPulse-up': (on: boolean) => pulses.push(on), onDone },
    })
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('[data-testid="tutorial-hand"]').exists()).toBe(false)
    ;(w.vm as unknown as Exposed).notify('rotate')
    w.unmount()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(onDone).not.toHaveBeenCalled()
    expect(pulses).toEqual([false, false])
  })
})
