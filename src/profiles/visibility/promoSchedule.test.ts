import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { PROMO_KEY, usePromoSchedule } from './promoSchedule'

function setup(opts: { unlocked?: boolean; tutorial?: boolean } = {}) {
  const profile = ref<unknown>(null)
  const photoUnlocked = ref(opts.unlocked ?? false)
  const tutorial = ref(opts.tutorial ?? false)
  const ensure = vi.fn(async () => {
    profile.value = { user_id: 'u1' }
  })
  const scope = effectScope()
  const promo = scope.run(() =>
    usePromoSchedule({ profile, photoUnlocked, tutorialActive: tutorial, ensure }),
  )!
  return { promo, tutorial, photoUnlocked, ensure, scope }
}

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

describe('usePromoSchedule', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  it('shows 2.5 s after the profile is known while the photo is locked', async () => {
    const { promo } = setup()
    await advance(2_499)
    expect(promo.shown.value).toBe(false)
    await advance(1)
    expect(promo.shown.value).toBe(true)
  })

  it('defers while the tutorial runs and shows 1.2 s after it ends', async () => {
    const { promo, tutorial } = setup({ tutorial: true })
    await advance(2_500)
    expect(promo.shown.value).toBe(false)
    tutorial.value = false
    await advance(1_199)
    expect(promo.shown.value).toBe(false)
    await advance(1)
    expect(promo.shown.value).toBe(true)
  })

  it('hides when the tutorial starts while shown, and comes back after it ends', async () => {
    const { promo, tutorial } = setup()
    await advance(2_500)
    expect(promo.shown.value).toBe(true)
    tutorial.value = true
    await nextTick()
    expect(promo.shown.value).toBe(false)
    tutorial.value = false
    await advance(1_200)
    expect(promo.shown.value).toBe(true)
  })

  it('schedules nothing for a passed photo', async () => {
    const { promo } = setup({ unlocked: true })
    await advance(10_000)
    expect(promo.shown.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never asks for the profile once answered on this device', async () => {
    localStorage.setItem(PROMO_KEY, '1')
    const { promo, ensure } = setup()
    await advance(10_000)
    expect(ensure).not.toHaveBeenCalled()
    expect(promo.shown.value).toBe(false)
  })

  it('sets the key when answered and stays hidden', async () => {
    const { promo } = setup()
    await advance(2_500)
    promo.answer()
    expect(localStorage.getItem(PROMO_KEY)).toBe('1')
    expect(promo.shown.value).toBe(false)
  })
})
