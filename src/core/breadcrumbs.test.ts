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
    ['api', '401\tGET\t/auth/handoff?token=secret', '401\tGET\t/auth/handoff'],
    ['net', 'GET "/auth?code=1"', 'GET "/auth"'],
  ])('never keeps a query or fragment in a %s text', async (kind, text, kept) => {
    const { addBreadcrumb, breadcrumbSnapshot } = await load()
    addBreadcrumb(kind, text)
    expect(breadcrumbSnapshot()[0].m).toBe(kept)
  })
})

describe('cleanAddresses', () => {
  it.each([
    ['GET\t/auth?code=1', 'GET\t/auth'],
    ['line\n/auth#handoff=secret', 'line\n/auth'],
    ['failed "https://a.example/x?token=secret"', 'failed "https://a.example/x"'],
    ["loading '/auth/handoff?t=secret'", "loading '/auth/handoff'"],
    ['open (https://a.example/auth#handoff=secret) now', 'open (https://a.example/auth) now'],
    ['[/chat?c=secret]', '[/chat]'],
    ['<https://a.example/?q=1>', '<https://a.example/>'],
    ['launch_url url=zembrin://open/chat?c=secret', 'launch_url url=zembrin://open/chat'],
    ['launch_url url=chat#secret', 'launch_url url=chat'],
    ['pending_call answer=1 href=auth?next=x', 'pending_call answer=1 href=auth'],
    ['page auth?oauth_pending=secret', 'page auth'],
    ['hash #handoff=secret', 'hash '],
    ['at:https://a.example/x?y=secret', 'at:https://a.example/x'],
    ['moved to api/v1/x?code=1', 'moved to api/v1/x'],
    [
      'at f (https://a.example/assets/index-ab12.js:1:20)',
      'at f (https://a.example/assets/index-ab12.js:1:20)',
    ],
    ['Is this right? yes', 'Is this right? yes'],
    ['issue #12 a=b', 'issue #12 a=b'],
    ['sent x=1&token=secret', 'sent '],
    ['sent &token=secret', 'sent '],
    ['q url=chat&token=secret end', 'q  end'],
    ['launch url=https%3A%2F%2Fa.example%2Fx%3Ftoken%3Dsecret', 'launch url=https://a.example/x'],
    ['next=https%253A%252F%252Fa.example%252Fx%253Ftoken%253Dsecret', 'next=https://a.example/x'],
    ['at https://a.example/x%3Ftoken%3Dsecret', 'at https://a.example/x'],
    ['img data:image/png;name=secret;base64,AAAA', 'img data:image/png'],
    ['open "data:,secret"', 'open "data:"'],
    ['GET https://user:SECRET@a.example/x?y=1', 'GET https://a.example/x'],
    ['at https://:SECRET@a.example', 'at https://a.example'],
    ['50% done', '50% done'],
    ['name%20here', 'name%20here'],
  ])('%j -> %j', async (text, expected) => {
    const { cleanAddresses } = await load()
    expect(cleanAddresses(text)).toBe(expected)
  })

  it('anonymises the paths it cleans when asked', async () => {
    const { cleanAddresses, sanitizePath } = await load()
    expect(cleanAddresses('GET\t/users/42?x=1 (https://a.example/chat/123#y)', sanitizePath)).toBe(
      'GET\t/users/:id (https://a.example/chat/:id)',
    )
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
