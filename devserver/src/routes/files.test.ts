// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chatWorld } from '../chatWorld.ts'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer
let api: string
const tokens: Record<string, string> = {}

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  const { origin, base } = server.deployments.global
  api = `${base}/api/v1`
  for (const user_id of ['u001', 'u002']) {
    const res = await fetch(`${origin}/__test/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id }),
    })
    tokens[user_id] = ((await res.json()) as { access_token: string }).access_token
  }
})
afterAll(() => server.close())

const hex = (b: Uint8Array | string) => createHash('sha256').update(b).digest('hex')

function call(path: string, init: RequestInit = {}, who: string | null = 'u001') {
  const headers: Record<string, string> = who ? { Authorization: `Bearer ${tokens[who]}` } : {}
  return fetch(api + path, { ...init, headers })
}

function form(bytes: Uint8Array, name = 'blob', type = 'application/octet-stream') {
  const f = new FormData()
  f.append('file', new Blob([bytes as BlobPart], { type }), name)
  return f
}

describe('chat uploads', () => {
  it('stores a multipart upload and serves it back', async () => {
    const bytes = new TextEncoder().encode('<svg onload=alert(1)>')
    const res = await call('/chat/upload', {
      method: 'POST',
      body: form(bytes, 'pic one.svg', 'image/svg+xml'),
    })
    expect(res.status).toBe(200)
    const meta = (await res.json()) as { key: string; name: string; mime: string; size: number }
    expect(meta).toMatchObject({ name: 'pic one.svg', mime: 'image/svg+xml', size: bytes.length })
    expect(meta.key).toMatch(/^chat\/[0-9a-f]{32}\/pic_one\.svg$/)

    const file = await call(`/chat/files/${meta.key}?w=400`, {}, null)
    expect(file.status).toBe(200)
    expect(Buffer.from(await file.arrayBuffer()).toString()).toBe('<svg onload=alert(1)>')
    const headers = [
      'content-type',
      'content-length',
      'x-content-type-options',
      'content-security-policy',
    ]
    expect(headers.map((h) => file.headers.get(h))).toEqual([
      'image/svg+xml',
      String(bytes.length),
      'nosniff',
      'sandbox',
    ])
    expect(file.headers.get('content-disposition')).toBeNull()
    const dl = await call(`/chat/files/${meta.key}?dl=1`, {}, null)
    expect(dl.headers.get('content-disposition')).toBe(`attachment; filename*=UTF-8''pic%20one.svg`)
    expect((await call('/chat/files/chat/nope', {}, null)).status).toBe(404)
  })

  it('refuses uploads without a member or without a file field', async () => {
    expect(
      (await call('/chat/upload', { method: 'POST', body: form(new Uint8Array(1)) }, null)).status,
    ).toBe(401)
    const empty = new FormData()
    empty.append('other', 'x')
    expect((await call('/chat/upload', { method: 'POST', body: empty })).status).toBe(422)
  })

  it('assembles checked chunks under a per-member upload id', async () => {
    const size = 26_214_400 + 5
    const chunks = [new Uint8Array(26_214_400).fill(7), new Uint8Array(5).fill(9)]
    const digests = chunks.map((c) => hex(c))
    const id = `sha-${hex(digests.join('')).slice(0, 40)}-${size}`
    const q = (extra: Record<string, string | number> = {}) =>
      '?' +
      new URLSearchParams({
        uploadId: id,
        name: 'big.bin',
        mime: 'application/x-big',
        ...extra,
      } as Record<string, string>)
    const status = async (who = 'u001') => (await call('/chat/upload/status' + q(), {}, who)).json()
    const chunk = (i: number, digest = digests[i]) =>
      call('/chat/upload/chunk' + q({ index: i, sha256: digest }), {
        method: 'POST',
        body: form(chunks[i], 'big.bin'),
      })

    expect(await status()).toEqual({ assembled: false, meta: null, received: [] })
    expect((await chunk(1, digests[0])).status).toBe(422)
    expect((await chunk(1)).status).toBe(200)
    expect(await status()).toMatchObject({ received: [1] })
    expect(await status('u002')).toMatchObject({ received: [] })
    const early = await call('/chat/upload/complete' + q({ total: 2, size }), { method: 'POST' })
    expect(early.status).toBe(409)
    expect((await chunk(0)).status).toBe(200)
    const done = await call('/chat/upload/complete' + q({ total: 2, size }), { method: 'POST' })
    expect(done.status).toBe(200)
    const meta = (await done.json()) as { key: string; size: number; name: string; mime: string }
    expect(meta).toMatchObject({ size, name: 'big.bin', mime: 'application/x-big' })
    expect(await status()).toEqual({ assembled: true, meta, received: [] })
    const file = await call(`/chat/files/${meta.key}`, {}, null)
    expect(Number(file.headers.get('content-length'))).toBe(size)

    // Only the owner may remove it.
    expect((await call(`/chat/upload/${meta.key}`, { method: 'DELETE' }, 'u002')).status).toBe(404)
    expect((await call(`/chat/upload/${meta.key}`, { method: 'DELETE' })).status).toBe(200)
    expect((await call(`/chat/files/${meta.key}`, {}, null)).status).toBe(404)
    expect(await status()).toMatchObject({ assembled: false })
  })

  it.each([
    ['a bad upload id', { uploadId: 'sha-zz-1', index: '0', sha256: '0'.repeat(64) }],
    ['a bad index', { uploadId: `sha-${'a'.repeat(40)}-1`, index: '-1', sha256: '0'.repeat(64) }],
    [
      'an index past the end',
      { uploadId: `sha-${'a'.repeat(40)}-1`, index: '1', sha256: hex('x') },
    ],
  ])('answers a chunk with %s with a 422', async (_l, params) => {
    const res = await call('/chat/upload/chunk?' + new URLSearchParams(params), {
      method: 'POST',
      body: form(new TextEncoder().encode('x')),
    })
    expect(res.status).toBe(422)
  })
})

describe('seeded files and renditions', () => {
  const origin = () => server.deployments.global.origin
  const control = (path: string, body: unknown) =>
    fetch(`${origin()}/__test${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })

  it('serves the seeded clip, its poster for ?poster=1 and the original image otherwise', async () => {
    const clip = await call('/chat/files/seed/videos/clip.webm', {}, null)
    expect(clip.headers.get('content-type')).toBe('video/webm')
    const poster = await call('/chat/files/seed/videos/clip.webm?poster=1', {}, null)
    expect(poster.headers.get('content-type')).toBe('image/png')
    const png = await call('/chat/files/seed/photos/photo-1.png?poster=1', {}, null)
    const bytes = Buffer.from(await png.arrayBuffer())
    expect(png.headers.get('content-type')).toBe('image/png')
    expect(bytes.readUInt32BE(16)).toBe(1200)
    expect(bytes.readUInt32BE(20)).toBe(900)
  })

  it('answers a still for ?poster=1 of an uploaded video or video note', async () => {
    for (const [name, type] of [
      ['clip.mp4', 'video/mp4'],
      ['note.webm', 'video/webm'],
    ]) {
      const bytes = new TextEncoder().encode(`not really a ${type}`)
      const res = await call('/chat/upload', { method: 'POST', body: form(bytes, name, type) })
      const { key } = (await res.json()) as { key: string }
      const poster = await call(`/chat/files/${key}?poster=1`, {}, null)
      expect(poster.headers.get('content-type')).toBe('image/png')
      expect(
        Buffer.from(await poster.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG')
      const video = await call(`/chat/files/${key}`, {}, null)
      expect(video.headers.get('content-type')).toBe(type)
      expect(Buffer.from(await video.arrayBuffer()).toString()).toBe(`not really a ${type}`)
    }
  })

  it('stores every photo and video the seeded conversations show', async () => {
    const keys = new Set<string>()
    for (const c of chatWorld(server.world).conversations.values()) {
      for (const m of c.messages) {
        const a = m.attachment as { key?: string; url?: string; mime?: string } | undefined
        if (!a?.key || !/^(image|video)\//.test(a.mime ?? '')) continue
        keys.add(a.key)
        if (a.url) expect(a.url).toBe(`/api/v1/chat/files/${a.key}`)
      }
    }
    expect(keys.size).toBeGreaterThan(0)
    for (const key of keys) expect((await call(`/chat/files/${key}`)).status, key).toBe(200)
  })

  it('answers 404 for the next play_missing play renditions of a key', async () => {
    const key = 'seed/videos/clip.webm'
    expect((await control('/files/renditions', { key, play_missing: 2 })).status).toBe(200)
    const statuses = []
    for (let i = 0; i < 3; i++) {
      statuses.push((await call(`/chat/files/${key}?play=1`, {}, null)).status)
    }
    expect(statuses).toEqual([404, 404, 200])
    expect((await call(`/chat/files/${key}`, {}, null)).status).toBe(200)
  })

  it('sets a member photo and its check, which the profile answers carry', async () => {
    await control('/members/u001', {
      avatar_url: 'derived/blurav/u005.png',
      avatar_face_verified: true,
    })
    const me = (await (await call('/profiles/u001')).json()) as Record<string, unknown>
    expect(me.current_avatar_url).toBe('/api/v1/chat/files/derived/blurav/u005.png')
    expect(me.avatar_face_verified).toBe(true)
    await control('/members/u001', { avatar_url: null, avatar_face_verified: false })
  })
})

describe('streamed file answers', () => {
  const control = (path: string, body: unknown) =>
    fetch(`${server.deployments.global.origin}/__test${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })

  it('serves a generated file of its size, with or without its length, and throttled', async () => {
    const meta = (await (
      await control('/files/generated', { name: 'big.zip', size: 300_000, mime: 'application/zip' })
    ).json()) as { key: string; size: number; url: string }
    expect(meta.size).toBe(300_000)
    const full = await call(`/chat/files/${meta.key}?dl=1`)
    expect(full.headers.get('content-length')).toBe('300000')
    expect(full.headers.get('content-disposition')).toContain('big.zip')
    const bytes = new Uint8Array(await full.arrayBuffer())
    expect(bytes.length).toBe(300_000)
    expect(bytes[252]).toBe(1)

    await control('/files/serving', { content_length: false, bytes_per_s: 1_000_000 })
    const started = Date.now()
    const slow = await call(`/chat/files/${meta.key}`)
    expect(slow.headers.get('content-length')).toBeNull()
    expect((await slow.arrayBuffer()).byteLength).toBe(300_000)
    expect(Date.now() - started).toBeGreaterThanOrEqual(200)
    await control('/files/serving', { content_length: true, bytes_per_s: null })
    expect((await call(`/chat/files/${meta.key}`)).headers.get('content-length')).toBe('300000')
  })
})
