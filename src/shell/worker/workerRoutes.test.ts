import { describe, expect, it } from 'vitest'
import { isChatImage, opensAppPage } from './workerRoutes'

describe('what the service worker answers', () => {
  it.each([
    ['/', true],
    ['/profile/u1', true],
    ['/getting-started', true],
    ['/get', false],
    ['/get/android', false],
    ['/zembrin/get', false],
    ['/zembrin/app/version.json', false],
    ['/zembrin/api/v1/profiles/me', false],
    ['/app', true],
    ['/auth', true],
    ['/auth/', true],
    ['/auth/google/login', false],
    ['/in/auth', true],
    ['/terms', false],
    ['/privacy', false],
    ['/zh/terms', false],
    ['/zh/personal-info', false],
    ['/zh/third-party-sharing', false],
    ['/termsheet', true],
    ['/zembrin', false],
    ['/zembrin/', false],
    ['/zembrin/auth', false],
    ['/zembrin/network', false],
    ['/zembrinx', true],
  ])('a navigation to %s opens the app page: %s', (path, expected) => {
    expect(opensAppPage(path)).toBe(expected)
  })

  it.each([
    ['GET', 'image', '/zembrin/api/v1/chat/files/k1', true],
    ['GET', 'video', '/zembrin/api/v1/chat/files/k1', false],
    ['GET', '', '/zembrin/api/v1/chat/files/k1', false],
    ['POST', 'image', '/zembrin/api/v1/chat/files/k1', false],
    ['GET', 'image', '/zembrin/api/v1/profiles/u1/avatar', false],
  ])('%s %s %s is a cached chat image: %s', (method, destination, path, expected) => {
    expect(isChatImage(method, destination, path)).toBe(expected)
  })
})
