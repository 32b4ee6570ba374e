import { beforeEach, describe, expect, it, vi } from 'vitest'

async function load() {
  vi.resetModules()
  return import('./breadcrumbs')
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000)
})

describe('the ring', () => {
  it('keeps the 40 newest, oldest first, with the time since the module started', async () => {
    const { addBreadcrumb, breadcrumbSnapshot } = await load()
    for (let i = 1; i <= 45; i++) {
      vi.advanceTimersByTime(10)
      addBreadcrumb('act', `n${i}`)
    }
    const ring = breadcrumbSnapshot()
    expect(ring).toHaveLength(40)
    expect(ring[0]).toEqual({ t: 60, k: 'act', m: 'n6' })
    expect(ring[39]).toEqual({ t: 450, k: 'act', m: 'n45' })
  })

  it('cuts kind and text, turns missing values into empty texts and hands out copies', async () => {
    const { addBreadcrumb, breadcrumbSnapshot } = await load()
    addBreadcrumb('k'.repeat(20), 'x'.repeat(200))
    addBreadcrumb(undefined as unknown as string, null as unknown as string)
    const ring = breadcrumbSnapshot()
    expect(ring[0].k).toBe('k'.repeat(16))
    expect(ring[0].m).toBe('x'.repeat(160))
    expect(ring[1]).toMatchObject({ k: '', m: '' })
    ring[0].m = 'changed'
    expect(breadcrumbSnapshot()[0].m).toBe('x'.repeat(160))
  })

  it.each([
    ['api', '401 GET /auth/handoff?token=secret', '401 GET /auth/handoff'],
    ['route', '/auth#handoff=secret', '/auth'],
    [
      'net',
      'POST https://api.example/zembrin/api/v1/users/42?code=123456',
      'POST https://api.example/zembrin/api/v1/users/:id',
    ],
    ['act', 'call end hangup', 'call end hangup'],
  ])('never keeps a query or fragment in a %s text', async (kind, text, kept) => {
    const { addBreadcrumb, breadcrumbSnapshot } = await load()
    addBreadcrumb(kind, text)
    expect(breadcrumbSnapshot()[0].m).toBe(kept)
  })
})

describe('sanitizePath', () => {
  it.each([
    ['/chat?c=abc', '/chat'],
    ['/profile/0123456789abcdef', '/profile/:id'],
    ['/profile/0123456789ABCDEF0', '/profile/:id'],
    ['/profile/0123456789abcde', '/profile/0123456789abcde'],
    ['/chat/3F2504E0-4F89-11D3-9A0C-0305E82C3301/files', '/chat/:id/files'],
    ['/users/12345/photos', '/users/:id/photos'],
    ['/auth#handoff=secret', '/auth'],
    ['?only=query', '/'],
    ['', '/'],
    ['/' + 'x'.repeat(300), '/' + 'x'.repeat(159)],
  ])('%s -> %s', async (path, expected) => {
    const { sanitizePath } = await load()
    expect(sanitizePath(path)).toBe(expected)
  })
})
