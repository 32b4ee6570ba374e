import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { translate } from './i18n'
import { fileSource, uploadIdOf, uploadResumable } from './resumableUpload'
import {
  chunkBytes,
  maxUploadBytes,
  uploadFile,
  uploadWithProgress,
  xhrRequest,
  type CancelRef,
  type UploadSource,
} from './uploads'

const hooks = vi.hoisted(() => ({ gate: vi.fn(), signOut: vi.fn() }))
vi.mock('./verificationGate', () => ({ raiseVerificationGate: hooks.gate }))
vi.mock('./session', async (original) => ({
  ...(await original<typeof import('./session')>()),
  forceSignOut: hooks.signOut,
}))

// ---- a scripted server behind fake XMLHttpRequest and fetch ----

type Answer = { status: number; body?: unknown; raw?: string } | 'network' | 'hang'
interface Sent {
  method: string
  path: string
  query: URLSearchParams
  headers: Record<string, string>
  bytes: number
}

let sent: Sent[] = []
let answer: (req: Sent) => Answer = () => ({ status: 200, body: {} })

function record(method: string, url: string, headers: Record<string, string>, body: unknown) {
  const u = new URL(url, 'http://page.test')
  const file = body instanceof FormData ? (body.get('file') as Blob | null) : null
  const req = { method, path: u.pathname, query: u.searchParams, headers, bytes: file?.size ?? 0 }
  sent.push(req)
  return req
}

function text(a: Exclude<Answer, 'network' | 'hang'>): string {
  return a.raw ?? (a.body === undefined ? '' : JSON.stringify(a.body))
}

class FakeXhr {
  status = 0
  responseText = ''
  withCredentials = false
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  private method = ''
  private url = ''
  private headers: Record<string, string> = {}
  private ended = false
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  abort() {
    if (this.ended) return
    this.ended = true
    this.onabort?.()
  }
  send(body: unknown) {
    const req = record(this.method, this.url, this.headers, body)
    const a = answer(req)
    // Multipart framing makes the request larger than the file it carries.
    const total = req.bytes + 200
    void Promise.resolve().then(() => {
      if (this.ended) return
      for (const loaded of [Math.floor(total / 2), total]) {
        this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent)
      }
      if (a === 'hang') return
      this.ended = true
      if (a === 'network') return this.onerror?.()
      this.status = a.status
      this.responseText = text(a)
      this.onload?.()
    })
  }
}

async function fakeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const req = record(
    init.method ?? 'GET',
    url,
    (init.headers ?? {}) as Record<string, string>,
    init.body,
  )
  const a = answer(req)
  if (a === 'network') throw new TypeError('Failed to fetch')
  if (a === 'hang') return new Promise(() => {})
  return new Response(text(a) || null, { status: a.status })
}

/** A chunked-upload server holding `held` chunks and answering chunks with `chunk`. */
function resumableServer(opts: { held?: number[]; chunk?: (n: number) => Answer } = {}) {
  let chunkCalls = 0
  answer = (req) => {
    if (req.path.endsWith('/chat/upload/status'))
      return { status: 200, body: { assembled: false, received: opts.held ?? [] } }
    if (req.path.endsWith('/chat/upload/chunk'))
      return opts.chunk?.(++chunkCalls) ?? { status: 200, body: { ok: true } }
    if (req.path.endsWith('/chat/upload/complete'))
      return { status: 200, body: { key: 'chat/k1/f.bin', size: Number(req.query.get('size')) } }
    return { status: 404 }
  }
}

function zeros(size: number, name = 'f.bin'): UploadSource {
  return {
    size,
    name,
    mime: 'application/octet-stream',
    readSlice: async (_offset, length) => new Uint8Array(length),
  }
}

const chunkSends = () => sent.filter((r) => r.path.endsWith('/chat/upload/chunk'))

const realTimeout = globalThis.setTimeout

/** Lets real promise work (digests) settle while timers stay fake. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((r) => realTimeout(r, 0))
}

beforeEach(() => {
  sent = []
  hooks.gate.mockClear()
  hooks.signOut.mockClear()
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  vi.stubGlobal('fetch', vi.fn(fakeFetch))
  localStorage.setItem('zembrin_token', 'tok-1')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('uploadResumable', () => {
  const MiB25 = chunkBytes
  it.each([
    // size, chunks held by the server, chunk indexes sent with their lengths, first send report
    ['an empty source', 0, [], [[0, 0]], 0.1],
    ['exactly 25 MiB', MiB25, [], [[0, MiB25]], 0.1],
    [
      '25 MiB and one byte',
      MiB25 + 1,
      [],
      [
        [0, MiB25],
        [1, 1],
      ],
      0.1,
    ],
    [
      'four chunks with 0 and 2 held',
      3 * MiB25 + 10,
      [0, 2],
      [
        [1, MiB25],
        [3, 10],
      ],
      0.1 + (0.88 * 2 * MiB25) / (3 * MiB25 + 10),
    ],
  ] as const)('%s', async (_label, size, held, expected, startAt) => {
    resumableServer({ held: [...held] })
    const reports: [number, number][] = []
    const meta = await uploadResumable(zeros(size), { onProgress: (f, s) => reports.push([f, s]) })
    expect(meta.key).toBe('chat/k1/f.bin')
    expect(chunkSends().map((r) => [Number(r.query.get('index')), r.bytes])).toEqual(expected)
    const chunks = Math.max(1, Math.ceil(size / MiB25))
    // The hashing band, then the start of the sending band with the held bytes counted.
    expect(reports.slice(0, chunks).map(([f]) => f)).toEqual(
      Array.from({ length: chunks }, (_, i) => (0.1 * (i + 1)) / chunks),
    )
    expect(reports[chunks][0]).toBeCloseTo(startAt, 10)
    for (let i = 1; i < reports.length; i++) {
      expect(reports[i][0]).toBeGreaterThanOrEqual(reports[i - 1][0])
      expect(reports[i][1]).toBeLessThanOrEqual(size)
    }
    expect(reports.at(-1)).toEqual([1, size])
    if (size === 0) expect(reports.slice(0, -1).every(([f]) => f === 0.1)).toBe(true)
    const complete = sent.at(-1) as Sent
    expect(complete.path).toBe('/api/v1/chat/upload/complete')
    expect([...complete.query.keys()]).toEqual(['uploadId', 'name', 'mime', 'total', 'size'])
    expect(complete.query.get('total')).toBe(String(chunks))
  })

  it('sends nothing but the status for content the server has assembled', async () => {
    const stored = { key: 'chat/k0/done.bin', size: 5 }
    answer = () => ({ status: 200, body: { assembled: true, meta: stored, received: [] } })
    const reports: [number, number][] = []
    expect(await uploadResumable(zeros(5), { onProgress: (f, s) => reports.push([f, s]) })).toEqual(
      stored,
    )
    expect(sent.map((r) => r.path)).toEqual(['/api/v1/chat/upload/status'])
    expect(reports.at(-1)).toEqual([1, 5])
  })

  it('derives the upload id from the chunk digests and the size', async () => {
    resumableServer()
    const bytes = new TextEncoder().encode('hello')
    await uploadResumable({
      ...zeros(5, 'a b.txt'),
      mime: 'text/plain',
      readSlice: async () => bytes,
    })
    // SHA-256 of "hello", and the first 40 digits of the SHA-256 of that digest's text.
    const chunkHex = '2cf24dba5fb0a30e26e83b2ac5b9e29e1b161e5c1fa7425e73043362938b9824'
    const id = 'sha-d7914fe546b684688bb95f4f888a92dfc680603a-5'
    expect(await uploadIdOf([chunkHex], 5)).toBe(id)
    expect(id).toMatch(/^sha-[0-9a-f]{40}-5$/)
    const chunk = chunkSends()[0]
    expect([...chunk.query.entries()]).toEqual([
      ['uploadId', id],
      ['name', 'a b.txt'],
      ['mime', 'text/plain'],
      ['index', '0'],
      ['sha256', chunkHex],
    ])
    expect(sent.every((r) => r.headers.Authorization === 'Bearer tok-1')).toBe(true)
  })

  it('retries a failing chunk after 800, 1,600 and 2,400 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    resumableServer({
      chunk: (n) => (n < 4 ? { status: 502, body: { detail: 'busy' } } : { status: 200, body: {} }),
    })
    const done = uploadResumable(zeros(3))
    await settle()
    expect(chunkSends()).toHaveLength(1)
    for (const [waitMs, sends] of [
      [800, 2],
      [1600, 3],
      [2400, 4],
    ]) {
      await vi.advanceTimersByTimeAsync(waitMs - 1)
      await settle()
      expect(chunkSends()).toHaveLength(sends - 1)
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(chunkSends()).toHaveLength(sends)
    }
    expect((await done).key).toBe('chat/k1/f.bin')
  })

  it.each([
    ['a 413 at once, without a retry', { status: 413 }, 1, 'HTTP 413'],
    [
      'four failures with the last error',
      { status: 500, body: { detail: 'disk full' } },
      4,
      'disk full',
    ],
  ] as const)('fails on %s', async (_label, failure, sends, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    resumableServer({ chunk: () => failure })
    const done = uploadResumable(zeros(3)).catch((e: Error & { status?: number }) => e)
    for (let i = 0; i < 5; i++) {
      await settle()
      await vi.advanceTimersByTimeAsync(5000)
    }
    const err = await done
    expect(err).toMatchObject({ message, status: failure.status })
    expect(chunkSends()).toHaveLength(sends)
    expect(sent.some((r) => r.path.endsWith('/complete'))).toBe(false)
  })

  it('ends with "cancelled" and no retry when cancelled during a chunk', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    resumableServer({ chunk: () => 'hang' })
    const ref: CancelRef = { cancelled: false, abort: null }
    const done = uploadResumable(zeros(3), { cancelRef: ref }).catch((e: Error) => e)
    await settle()
    expect(chunkSends()).toHaveLength(1)
    expect(ref.abort).toBeTypeOf('function')
    ref.cancelled = true
    ref.abort?.()
    expect((await done).message).toBe('cancelled')
    expect(ref.abort).toBeNull()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(chunkSends()).toHaveLength(1)
  })

  it('refuses a source over 10 GiB before any request', async () => {
    await expect(uploadResumable(zeros(maxUploadBytes + 1))).rejects.toThrow(
      translate('chat.fileTooLarge'),
    )
    expect(sent).toHaveLength(0)
  })

  it('fails with the detail of a status answer that is not a success', async () => {
    answer = () => ({ status: 401, body: { detail: 'Not authenticated' } })
    await expect(uploadResumable(zeros(1))).rejects.toMatchObject({
      message: 'Not authenticated',
      status: 401,
    })
  })

  it('fails when the completion answers without a file key', async () => {
    resumableServer()
    const base = answer
    answer = (req) => (req.path.endsWith('/complete') ? { status: 200, raw: 'ok' } : base(req))
    await expect(uploadResumable(zeros(1))).rejects.toThrow(translate('common.uploadFailed'))
  })
})

describe('uploadWithProgress', () => {
  it('stays at 0.98 at most until the answer, then reports 1 with the size', async () => {
    answer = () => ({ status: 200, body: { key: 'chat/k2/p.png' } })
    const file = new File([new Uint8Array(1000)], 'p.png', { type: 'image/png' })
    const reports: [number, number][] = []
    const meta = await uploadWithProgress(file, { onProgress: (f, s) => reports.push([f, s]) })
    expect(meta.key).toBe('chat/k2/p.png')
    expect(reports.slice(0, -1).every(([f, s]) => f <= 0.98 && s <= 1000)).toBe(true)
    expect(reports.at(-2)).toEqual([0.98, 1000])
    expect(reports.at(-1)).toEqual([1, 1000])
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/v1/chat/upload', bytes: 1000 })
  })

  it('fails on a success answer that carries no file key', async () => {
    answer = () => ({ status: 200, raw: '<html>' })
    await expect(uploadWithProgress(new Blob(['x']))).rejects.toThrow(
      translate('common.uploadFailed'),
    )
  })
})

describe('xhrRequest', () => {
  it.each([
    ['a 2xx JSON answer', { status: 201, body: { a: 1 } }, { a: 1 }],
    ['a 2xx answer that is not JSON', { status: 200, raw: 'fine' }, {}],
  ] as const)('gives the body of %s', async (_label, a, expected) => {
    answer = () => a
    expect(await xhrRequest({ url: '/x', body: null })).toEqual(expected)
  })

  it.each([
    ['a detail text', { status: 404, body: { detail: 'Nope' } }, 'Nope', 404],
    ['no body', { status: 500 }, 'HTTP 500', 500],
    ['a detail record', { status: 403, body: { detail: { code: 'x' } } }, 'HTTP 403', 403],
    ['no answer', 'network', 'network', 0],
  ] as const)('fails on %s', async (_label, a, message, status) => {
    answer = () => a
    await expect(xhrRequest({ url: '/x' })).rejects.toMatchObject({ message, status })
  })
})

describe('uploadFile', () => {
  it('posts one multipart field with the bearer token and cookies', async () => {
    answer = () => ({ status: 200, body: { key: 'chat/k3/a.jpg', name: 'a.jpg' } })
    expect((await uploadFile(new File(['abc'], 'a.jpg'))).key).toBe('chat/k3/a.jpg')
    const init = vi.mocked(fetch).mock.calls[0][1] as RequestInit
    expect(init).toMatchObject({ method: 'POST', credentials: 'include' })
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-1' })
    expect([...(init.body as FormData).keys()]).toEqual(['file'])
  })

  it.each([
    ['face.verification_required', 1, 0],
    ['suspended', 0, 1],
  ])('passes a 403 %s to the gate or the suspension sign-out', async (code, gate, signOut) => {
    answer = () => ({ status: 403, body: { detail: { code } } })
    await expect(uploadFile(new Blob(['x']))).rejects.toMatchObject({
      message: translate('common.uploadFailed'),
      status: 403,
    })
    expect(hooks.gate).toHaveBeenCalledTimes(gate)
    // The answer itself decides: no further request is needed to learn of the suspension.
    expect(hooks.signOut).toHaveBeenCalledTimes(signOut)
    if (signOut) expect(hooks.signOut).toHaveBeenCalledWith('auth?suspended=1')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a non-JSON success', { status: 200, raw: 'stored' }],
    ['a success without a key', { status: 200, body: { ok: true } }],
    ['a server error', { status: 500 }],
  ] as const)('fails with the upload text on %s', async (_label, a) => {
    answer = () => a
    await expect(uploadFile(new Blob(['x']))).rejects.toThrow(translate('common.uploadFailed'))
  })

  it('fails with the network error when no answer comes', async () => {
    answer = () => 'network'
    await expect(uploadFile(new Blob(['x']))).rejects.toThrow('Failed to fetch')
  })
})

describe('fileSource', () => {
  it('reads ranges and fills in a name and type', async () => {
    const src = fileSource(new Blob(['abcdef']))
    expect(src).toMatchObject({ size: 6, name: 'file', mime: 'application/octet-stream' })
    expect(new TextDecoder().decode(await src.readSlice(2, 3))).toBe('cde')
  })
})
