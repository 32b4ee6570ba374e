import { describe, expect, it } from 'vitest'
import { isFullScreenRoute } from './fullScreenClass'

describe('isFullScreenRoute', () => {
  it.each([
    ['', 'u1', false],
    ['/', 'u1', true],
    ['/network/', null, true],
    ['/chat', null, true],
    ['/profile/u1/', 'u1', true],
    ['/profile/u2', 'u1', false],
    ['/profile/u1', null, false],
    ['/about', 'u1', false],
  ] as const)('%s for %s is %s', (path, userId, expected) => {
    expect(isFullScreenRoute(path, userId)).toBe(expected)
  })
})
