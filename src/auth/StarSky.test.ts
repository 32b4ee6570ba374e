import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useUi } from '@/core/uiStore'
import StarSky from './StarSky.vue'

function fakeContext() {
  return {
    setTransform: vi.fn(),
    clearRect: vi.fn(),
    beginPath: vi.fn(),
    arc: vi.fn(),
    fill: vi.fn(),
    fillStyle: '',
    globalAlpha: 1,
  }
}

afterEach(() => useUi().setReducedMotionPref(null))

describe('StarSky', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with reduced motion %s requests %i animation frames at mount', async (reduced, frames) => {
    useUi().setReducedMotionPref(reduced)
    const ctx = fakeContext()
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    )
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(1)
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {})
    const w = mount(StarSky)
    await nextTick()
    expect(raf).toHaveBeenCalledTimes(frames)
    // One star per 9,000 square pixels, drawn once even when still.
    const stars = Math.floor((window.innerWidth * window.innerHeight) / 9000)
    if (reduced) expect(ctx.arc).toHaveBeenCalledTimes(stars)
    w.unmount()
  })
})
