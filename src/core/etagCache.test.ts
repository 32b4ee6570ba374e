import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shell = vi.hoisted(() => ({ on: false }))

vi.mock('./platform', () => ({
  get isNative() {
    return shell.on
  },
  get platformName() {
    return shell.on ? 'android' : 'web'
  },
}))
vi.mock('./session', async (original) => ({
  ...(await original<typeof import('./session')>()),
  forceSignOut: vi.fn(),
}))
vi.mock('./netStatus', async (original) => ({
  ...(await original<typeof import('./netStatus')>()),
  noteFetchFailure: vi.fn(),
}))
vi.mock('./transport', async (original) => ({
  ...(await original<typeof import('./transport')>()),
  refreshSession: vi.fn(async () => false),
}))

import { verificationGate } from './verificationGate'
import { apiRoot } from './apiOrigin'
import { translate } from './i18n'
import {
  cachedGet,
  ETAG_ENTRY_MAX_CHARS,
  listConversationsConditional,
  NotFoundError,
  peekCachedGraph,
  peekCachedProfile,
  purgeEtagEntries,
  readEtagEntry,
  scheduleProfilePrune,
  SERVED_STALE_EVENT,
  writeEtagEntry,
} from './etagCache'
import { noteFetchFailure } from './netStatus'
import { forceSignOut } from './session'
import { refreshSession, updateRequired, userFacingError } from './transport'

interface Sent {
  url: string
  headers: Record<string, string>
}
let sent: Sent[] = []
let answers: (() => Response | Promise<Response>)[] = []
let staleEvents = 0
const onStale = () => staleEvents++

function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(status === 304 ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  })
}
const notModified = () => new Response(null, { status: 304 })
const offline = () => Promise.reject(new TypeError('Failed to fetch'))

beforeEach(() => {
  vi.clearAllMocks()
  shell.on = false
  sent = []
  answers = []
  staleEvents = 0
  localStorage.clear()
  sessionStorage.clear()
  window.addEventListener(SERVED_STALE_EVENT, onStale)
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
      const headers: Record<string, string> = {}
      new Headers(init.headers ?? {}).forEach((v, k) => (headers[k.toLowerCase()] = v))
      sent.push({ url: String(input).slice(apiRoot().length), headers })
      const next = answers.shift()
      if (!next) throw new Error('unexpected request')
      return new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        )
        Promise.resolve().then(next).then(resolve, reject)
      })
    }),
  )
})

afterEach(() => {
  window.removeEventListener(SERVED_STALE_EVENT, onStale)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('cached reads on the web', () => {
  it('stores a tagged answer, then asks with If-None-Match and serves the copy on 304', async () => {
    answers.push(() => json({ nodes: [1] }, 200, { ETag: '"t1"' }))
    expect(await cachedGet('/graph/me', 'graph:me:0')).toEqual({ nodes: [1] })
    expect(sent[0].headers['if-none-match']).toBeUndefined()
    const saved = readEtagEntry('graph:me:0')
    expect(saved).toMatchObject({ etag: '"t1"', body: { nodes: [1] } })

    answers.push(notModified)
    expect(await cachedGet('/graph/me', 'graph:me:0')).toEqual({ nodes: [1] })
    expect(sent[1].headers['if-none-match']).toBe('"t1"')
    expect(readEtagEntry('graph:me:0')?.savedAt).toBe(saved?.savedAt)
    expect(staleEvents).toBe(0)
    expect(peekCachedGraph()).toEqual({ nodes: [1] })
  })

  it('serves the stored copy once with the stale event when the server cannot be reached', async () => {
    writeEtagEntry('profile:u1', '"p"', { first_name: 'Ada' })
    answers.push(offline)
    expect(await cachedGet('/profiles/u1', 'profile:u1')).toEqual({ first_name: 'Ada' })
    expect(staleEvents).toBe(1)
    expect(peekCachedProfile('u1')).toEqual({ first_name: 'Ada' })
  })

  it('fails with the offline error when the server cannot be reached and nothing is stored', async () => {
    answers.push(offline)
    await expect(cachedGet('/graph/insights', 'insights:me')).rejects.toMatchObject({
      code: 'offline',
      message: userFacingError(new TypeError('Failed to fetch')).message,
    })
    expect(staleEvents).toBe(0)
  })

  it('times out after 5000 ms without a stored copy', async () => {
    vi.useFakeTimers()
    // The platform's time-out signal, on the fake clock.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms: number) => {
      const ctrl = new AbortController()
      setTimeout(() => ctrl.abort(), ms)
      return ctrl.signal
    })
    answers.push(() => new Promise<Response>(() => {}))
    const seen = vi.fn()
    cachedGet('/graph/insights', 'insights:me').catch(seen)
    await vi.advanceTimersByTimeAsync(4999)
    expect(seen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ code: 'timeout' }))
    // The connectivity state learns of a time-out, not of a network failure.
    expect(noteFetchFailure).toHaveBeenCalledWith(expect.objectContaining({ name: 'AbortError' }))
  })

  it('returns an oversized answer without storing it, and keeps the earlier entry', async () => {
    writeEtagEntry('connections:me', '"old"', ['old'])
    const big = ['x'.repeat(ETAG_ENTRY_MAX_CHARS)]
    answers.push(() => json(big, 200, { ETag: '"big"' }))
    expect(await cachedGet('/connections/list', 'connections:me')).toEqual(big)
    expect(readEtagEntry('connections:me')).toMatchObject({ etag: '"old"', body: ['old'] })
  })

  it('leaves the entry as it was for an answer without a tag', async () => {
    writeEtagEntry('connreq:in', '"a"', ['a'])
    answers.push(() => json(['b']))
    expect(await cachedGet('/connections/requests', 'connreq:in')).toEqual(['b'])
    expect(readEtagEntry('connreq:in')).toMatchObject({ etag: '"a"', body: ['a'] })
  })

  it.each([
    ['204 without a body', () => new Response(null, { status: 204 }), null],
    ['200 with a body that is not JSON', () => new Response('<html>', { status: 200 }), 'fails'],
  ] as const)('answers %s with null only for 204', async (_label, answer, expected) => {
    writeEtagEntry('insights:me', '"i"', { total: 1 })
    answers.push(answer)
    const got = await cachedGet('/graph/insights', 'insights:me').catch((e: unknown) => e)
    if (expected === null) expect(got).toBeNull()
    else expect(got).toMatchObject({ message: translate('common.genericError') })
    expect(readEtagEntry('insights:me')).toMatchObject({ etag: '"i"', body: { total: 1 } })
  })

  it('fails the conversation list with the generic text when its answer is not JSON', async () => {
    answers.push(() => new Response('<html>', { status: 200 }))
    await expect(listConversationsConditional(null)).rejects.toThrow(
      translate('common.genericError'),
    )
  })

  it('throws the server text for a failed answer even with a stored copy', async () => {
    writeEtagEntry('company:acme', '"c"', { name: 'Acme' })
    answers.push(() => json({ detail: 'Down for maintenance' }, 500))
    const err = await cachedGet('/companies/acme', 'company:acme').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Error)
    expect(err).toMatchObject({ message: 'Down for maintenance' })
    expect(err).not.toHaveProperty('status')
    expect(staleEvents).toBe(0)
  })

  it('drops the stored copy when the read answers not found, and says so by its error', async () => {
    writeEtagEntry('profile:u060', '"p"', { user_id: 'u060' })
    writeEtagEntry('profile:u061', '"q"', { user_id: 'u061' })
    answers.push(() => json({ detail: 'Profile not found' }, 404))
    const err = await cachedGet('/profiles/u060', 'profile:u060').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(NotFoundError)
    expect(err).toMatchObject({ message: 'Profile not found' })
    expect(peekCachedProfile('u060')).toBeNull()
    expect(peekCachedProfile('u061')).toEqual({ user_id: 'u061' })
    expect(staleEvents).toBe(0)
  })

  it('asks once more without the tag when a 304 finds no stored copy', async () => {
    answers.push(notModified, () => json({ ok: 1 }, 200, { ETag: '"n"' }))
    expect(await cachedGet('/referrals/tree', 'invitetree:me')).toEqual({ ok: 1 })
    expect(sent).toHaveLength(2)
    expect(sent[1].headers['if-none-match']).toBeUndefined()

    localStorage.clear()
    answers.push(notModified, notModified)
    await expect(cachedGet('/referrals/tree', 'invitetree:me')).rejects.toThrow()
    expect(sent).toHaveLength(4)
  })

  it('renews a rejected token once and repeats the read', async () => {
    vi.mocked(refreshSession).mockResolvedValueOnce(true)
    answers.push(
      () => json({ detail: 'expired' }, 401),
      () => json({ a: 1 }, 200, { ETag: '"a"' }),
    )
    expect(await cachedGet('/graph/me', 'graph:me:0')).toEqual({ a: 1 })
    expect(refreshSession).toHaveBeenCalledTimes(1)
    expect(forceSignOut).not.toHaveBeenCalled()
  })

  it('signs out with the session-expired text when the renewal fails', async () => {
    localStorage.setItem('zembrin_token', 'at-1')
    answers.push(() => json({ detail: 'expired' }, 401))
    await expect(cachedGet('/graph/me', 'graph:me:0')).rejects.toThrow(
      translate('common.sessionExpired'),
    )
    expect(forceSignOut).toHaveBeenCalledWith('auth', 'expired')
  })

  it('raises the update flag on 426', async () => {
    answers.push(() => json({ detail: { min_version_code: 321 } }, 426))
    await expect(cachedGet('/graph/me', 'graph:me:0')).rejects.toThrow(
      translate('update.requiredTitle'),
    )
    expect(updateRequired).toMatchObject({ active: true, minVersionCode: 321 })
  })

  it('raises the verification gate on 403 face.verification_required', async () => {
    answers.push(() => json({ detail: { code: 'face.verification_required' } }, 403))
    await expect(cachedGet('/graph/me', 'graph:me:0')).rejects.toThrow()
    expect(verificationGate.required).toBe(true)
  })

  it('handles two suspended answers with one notice and one sign-out', async () => {
    localStorage.setItem('zembrin_token', 'tok')
    const suspended = () =>
      json({ detail: { code: 'suspended', reason: 'Spam', identifier: 'a@b.c' } }, 403)
    answers.push(suspended, suspended)
    await Promise.allSettled([
      cachedGet('/graph/me', 'graph:me:0'),
      cachedGet('/graph/insights', 'insights:me'),
    ])
    expect(forceSignOut).toHaveBeenCalledTimes(1)
    expect(forceSignOut).toHaveBeenCalledWith('auth?suspended=1')
    expect(JSON.parse(sessionStorage.getItem('zembrin_suspended') ?? 'null')).toEqual({
      reason: 'Spam',
      identifier: 'a@b.c',
    })
  })
})

describe('cached reads in the shell', () => {
  beforeEach(() => {
    shell.on = true
  })

  it.each([
    ['/profiles/u1', 'profile:u1', '/profiles/u1?nm=1&inm=abc'],
    ['/graph/me?degree=2', 'graph:me:2', '/graph/me?degree=2&nm=1&inm=abc'],
  ])('asks %s with the envelope query and the stored tag', async (path, key, address) => {
    writeEtagEntry(key, 'abc', { cached: true })
    answers.push(() => json({ not_modified: true }))
    expect(await cachedGet(path, key)).toEqual({ cached: true })
    expect(sent[0].url).toBe(address)
    expect(sent[0].headers['if-none-match']).toBeUndefined()
  })

  it('stores the enveloped answer under its tag', async () => {
    answers.push(() => json({ data: { nodes: [] }, etag: 'e1' }))
    expect(await cachedGet('/graph/me', 'graph:me:0')).toEqual({ nodes: [] })
    expect(sent[0].url).toBe('/graph/me?nm=1')
    expect(readEtagEntry('graph:me:0')).toMatchObject({ etag: 'e1', body: { nodes: [] } })
  })

  it('returns an answer without the envelope unchanged and unstored', async () => {
    answers.push(() => json({ nodes: [2] }, 200, { ETag: '"x"' }))
    expect(await cachedGet('/graph/me', 'graph:me:0')).toEqual({ nodes: [2] })
    expect(readEtagEntry('graph:me:0')).toBeNull()
  })
})

describe('conditional conversation list', () => {
  it.each([
    [false, '', '/chat/conversations', undefined],
    [false, '"v1"', '/chat/conversations', '"v1"'],
    [true, '', '/chat/conversations?nm=1', undefined],
    [true, 'v 1', '/chat/conversations?nm=1&inm=v%201', undefined],
  ])('asks conditionally (shell %s, tag %j)', async (inShell, tag, address, header) => {
    shell.on = inShell
    answers.push(notModified)
    expect(await listConversationsConditional(tag)).toEqual({ notModified: true })
    expect(sent[0].url).toBe(address)
    expect(sent[0].headers['if-none-match']).toBe(header)
  })

  it.each([
    ['a plain list', json([{ conversation_id: '1' }], 200, { ETag: '"v2"' }), '"v2"'],
    ['a list without a tag', json([{ conversation_id: '1' }]), null],
    ['an envelope', json({ data: [{ conversation_id: '1' }], etag: 'v3' }), 'v3'],
  ])('reads %s', async (_l, res, etag) => {
    answers.push(() => res)
    expect(await listConversationsConditional(null)).toEqual({
      etag,
      list: [{ conversation_id: '1' }],
    })
  })

  it('answers not modified for an enveloped not_modified', async () => {
    answers.push(() => json({ not_modified: true }))
    expect(await listConversationsConditional('v')).toEqual({ notModified: true })
  })

  it('fails when the server cannot be reached, there being no stored copy', async () => {
    answers.push(offline)
    await expect(listConversationsConditional('v')).rejects.toThrow()
    expect(staleEvents).toBe(0)
  })
})

describe('sign-out while a read is under way', () => {
  it('an answer arriving after the purge is returned but not stored', async () => {
    writeEtagEntry('connections:me', '"old"', { member: 'previous' })
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    answers.push(async () => {
      await arrived
      return json({ member: 'previous' }, 200, { ETag: '"new"' })
    })
    const read = cachedGet('/connections/list', 'connections:me')
    purgeEtagEntries()
    expect(localStorage.getItem('zembrin_etag:connections:me')).toBeNull()
    arrive()
    await expect(read).resolves.toEqual({ member: 'previous' })
    expect(localStorage.getItem('zembrin_etag:connections:me')).toBeNull()
    // The next member's reads are stored again.
    answers.push(() => json({ member: 'next' }, 200, { ETag: '"next"' }))
    await cachedGet('/connections/list', 'connections:me')
    expect(readEtagEntry('connections:me')).toMatchObject({ body: { member: 'next' } })
  })
})

describe('stored entries', () => {
  it('reads a missing or unreadable entry as null', () => {
    expect(readEtagEntry('nope')).toBeNull()
    localStorage.setItem('zembrin_etag:bad', '{not json')
    expect(readEtagEntry('bad')).toBeNull()
  })

  it('keeps the 30 newest profile copies 8 s after start', async () => {
    vi.useFakeTimers()
    for (let i = 0; i < 35; i++) {
      localStorage.setItem(
        `zembrin_etag:profile:u${i}`,
        JSON.stringify({ etag: 't', body: {}, savedAt: 1000 + i }),
      )
    }
    localStorage.setItem(
      'zembrin_etag:graph:me:0',
      JSON.stringify({ etag: 't', body: {}, savedAt: 0 }),
    )
    scheduleProfilePrune()
    await vi.advanceTimersByTimeAsync(7999)
    expect(readEtagEntry('profile:u0')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    for (let i = 0; i < 5; i++) expect(readEtagEntry(`profile:u${i}`)).toBeNull()
    for (let i = 5; i < 35; i++) expect(readEtagEntry(`profile:u${i}`)).not.toBeNull()
    expect(readEtagEntry('graph:me:0')).not.toBeNull()
  })
})
