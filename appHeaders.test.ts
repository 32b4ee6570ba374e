// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { appPageHeaders, contentSecurityPolicy } from './appHeaders.ts'

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ')
      return [name, sources]
    }),
  )
}

describe('the app page headers', () => {
  it('lets the page reach the deployments, their sockets and the probes only', () => {
    const policy = directives(
      contentSecurityPolicy({
        bases: ['https://a.example/zembrin', ' https://b.example.cn/zembrin/ ', 'not an address'],
        probes: ['https://accounts.google.com/favicon.ico', ''],
      }),
    )
    const deployments = ['https://a.example', 'https://b.example.cn']
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'none'"],
      'img-src': ["'self'", 'blob:', 'data:', ...deployments],
      'media-src': ["'self'", 'blob:', 'data:', ...deployments],
      'worker-src': ["'self'", 'blob:'],
      'connect-src': [
        "'self'",
        ...deployments,
        'wss://a.example',
        'wss://b.example.cn',
        'https://accounts.google.com',
      ],
    })
  })

  it.each([
    [['http://127.0.0.1:8710/zembrin'], 'ws://127.0.0.1:8710'],
    [[], null],
  ])('gives the sockets of %j', (bases, socket) => {
    const connect = directives(contentSecurityPolicy({ bases }))['connect-src']
    if (socket) expect(connect).toContain(socket)
    else expect(connect).toEqual(["'self'"])
  })

  it('sends the referrer policy beside it', () => {
    expect(appPageHeaders({ bases: [] })).toEqual({
      'Content-Security-Policy': expect.stringContaining("frame-ancestors 'none'"),
      'Referrer-Policy': 'strict-origin-when-cross-origin',
    })
  })
})
