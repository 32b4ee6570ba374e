import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { FULL_SCREEN_CLASS } from '../../shell/widgets/fullScreenClass'

const holds = vi.hoisted(() => ({ calls: [] as boolean[] }))
vi.mock('../../core/session', () => ({
  holdDarkCanvas: (on: boolean) => holds.calls.push(on),
}))

const { useProfileChrome } = await import('./profileChrome')

afterEach(() => {
  holds.calls.length = 0
  document.documentElement.classList.remove(FULL_SCREEN_CLASS)
})

describe('the profile chrome', () => {
  it('holds the dark canvas under an edge-to-edge cover and lets it go for a preview', async () => {
    document.documentElement.classList.add(FULL_SCREEN_CLASS)
    const previewing = ref(false)
    const w = mount(
      defineComponent({
        setup() {
          useProfileChrome(ref(null), previewing)
          return () => h('div')
        },
      }),
    )
    expect(holds.calls).toEqual([true])
    previewing.value = true
    await nextTick()
    expect(holds.calls).toEqual([true, false])
    previewing.value = false
    await nextTick()
    expect(holds.calls).toEqual([true, false, true])
    w.unmount()
    expect(holds.calls).toEqual([true, false, true, false])
  })
})
