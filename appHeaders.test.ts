// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  appPageHeaders,
  contentSecurityPolicy,
  GLOBE_SERVICE_ORIGINS,
  metaContentSecurityPolicy,
} from './appHeaders.ts'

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
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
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

  it('lets the globe reach its imagery service only in builds with its token', () => {
    const without = directives(contentSecurityPolicy({ bases: [] }))
    const withToken = directives(contentSecurityPolicy({ bases: [], globeService: true }))
    for (const host of GLOBE_SERVICE_ORIGINS) {
      expect(without['connect-src']).not.toContain(host)
      expect(without['img-src']).not.toContain(host)
      expect(withToken['connect-src']).toContain(host)
      expect(withToken['img-src']).toContain(host)
    }
    expect(withToken['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
  })

  it('sends the referrer policy beside it', () => {
    expect(appPageHeaders({ bases: [] })).toEqual({
      'Content-Security-Policy': expect.stringContaining("frame-ancestors 'none'"),
      'Referrer-Policy': 'strict-origin-when-cross-origin',
    })
  })
  it.each([
    { bases: ['https://a.example/zembrin'], probes: ['https://accounts.google.com/favicon.ico'] },
    { bases: [], globeService: true },
  ])('gives the phone shell the same policy less framing, for %j', (inputs) => {
    const header = directives(contentSecurityPolicy(inputs))
    delete header['frame-ancestors']
    expect(directives(metaContentSecurityPolicy(inputs))).toEqual(header)
  })
})
