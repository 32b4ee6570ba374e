import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { errorText, errorMessage } from '@/core/errorText'
import { useBusyAction } from './useBusyAction'
import { useLatestLoad } from './useLatestLoad'

describe('errorText', () => {
  it.each([
    ['an error with a message', new Error('Code expired'), 'Code expired'],
    ['a blank message', new Error('  '), 'Something went wrong. Please try again.'],
    ['a string', 'Too many tries', 'Too many tries'],
    ['a plain object', { code: 'x' }, 'Something went wrong. Please try again.'],
    ['nothing', undefined, 'Something went wrong. Please try again.'],
  ])('%s', (_name, err, text) => {
    expect(errorText(err)).toBe(text)
  })

  it('uses the fallback given, and errorMessage answers blank without one', () => {
    expect(errorText(null, 'common.uploadFailed')).toBe('Upload failed')
    expect(errorMessage({})).toBe('')
    expect(errorMessage(new Error(' busy '))).toBe('busy')
  })
})

describe('useBusyAction', () => {
  it('ignores a second press while the first runs and clears the error on a new start', async () => {
    const { busy, error, run } = useBusyAction()
    let finish!: (value: number) => void
    const first = run(() => new Promise<number>((resolve) => (finish = resolve)))
    expect(busy.value).toBe(true)
    let ran = false
    expect(await run(async () => (ran = true))).toBeUndefined()
    expect(ran).toBe(false)
    finish(7)
    expect(await first).toBe(7)
    expect(busy.value).toBe(false)

    expect(await run(() => Promise.reject(new Error('Refused')))).toBeUndefined()
    expect(error.value).toBe('Refused')
    await run(async () => 1)
    expect(error.value).toBe('')
  })

  it('writes the fallback for an error without a message', async () => {
    const { error, run } = useBusyAction()
    await run(() => Promise.reject({}), 'common.uploadFailed')
    expect(error.value).toBe('Upload failed')
  })
})

describe('useLatestLoad', () => {
  it('only the newest load holds, and none after cancel or the scope ends', () => {
    const scope = effectScope()
    const loads = scope.run(() => useLatestLoad())!
    const first = loads.begin()
    const second = loads.begin()
    expect([first(), second()]).toEqual([false, true])
    loads.cancel()
    expect(second()).toBe(false)
    const third = loads.begin()
    expect(third()).toBe(true)
    scope.stop()
    expect(third()).toBe(false)
  })
})
