import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { FIRST_VIEW_WAIT_MS } from './firstView'

let view: typeof import('./firstView')

beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  view = await import('./firstView')
})
afterEach(() => vi.useRealTimers())

it.each([
  ['at once once the first page has drawn', true, 0, true],
  ['not before the longest wait while nothing has drawn', false, FIRST_VIEW_WAIT_MS - 1, false],
  ['at the longest wait while nothing has drawn', false, FIRST_VIEW_WAIT_MS, true],
])('what waits for the first view starts %s', async (_case, drawn, ms, started) => {
  let settled = false
  void view.afterFirstView().then(() => (settled = true))
  if (drawn) view.firstViewDrawn()
  await vi.advanceTimersByTimeAsync(ms)
  expect(settled).toBe(started)
})
