import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { backHandlerDepth, runBackHandler, useBackClose } from './backHandlers'

describe('useBackClose', () => {
  it('holds one entry while open, closes the topmost sheet first and lets go with its scope', async () => {
    const first = ref(true)
    const second = ref(false)
    const scope = effectScope()
    scope.run(() => {
      useBackClose(first, () => (first.value = false))
      useBackClose(
        () => second.value,
        () => (second.value = false),
      )
    })
    expect(backHandlerDepth()).toBe(1)
    second.value = true
    await nextTick()
    expect(backHandlerDepth()).toBe(2)

    expect(runBackHandler()).toBe(true)
    await nextTick()
    expect([first.value, second.value]).toEqual([true, false])
    expect(backHandlerDepth()).toBe(1)

    // Reopened and closed by its own button: the entry goes with it.
    second.value = true
    await nextTick()
    second.value = false
    await nextTick()
    expect(backHandlerDepth()).toBe(1)

    scope.stop()
    expect(backHandlerDepth()).toBe(0)
    expect(first.value).toBe(true)
  })
})
