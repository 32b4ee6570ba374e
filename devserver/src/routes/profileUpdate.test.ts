// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { blurredPhotoKey, photoAddress, seededPhotoKey } from '../seedMedia.ts'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer
let origin: string
let api: string
const tokens: Record<string, string> = {}

async function control(path: string, body: unknown) {
  return fetch(`${origin}/__test${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  origin = server.deployments.global.origin
  api = `${server.deployments.global.base}/api/v1`
})
afterAll(() => server.close())

beforeEach(async () => {
  await control('/reset', {})
  for (const user_id of ['u002', 'u003', 'u005']) {
    const res = await control('/login', { user_id })
    tokens[user_id] = ((await res.json()) as { access_token: string }).access_token
  }
})

type Answer = { status: number; body: Record<string, unknown> }

async function call(who: string, path: string, init: RequestInit = {}): Promise<Answer> {
  const headers: Record<string, string> = { Authorization: `Bearer ${tokens[who]}` }
  if (typeof init.body === 'string') headers['Content-Type'] = 'application/json'
  const res = await fetch(api + path, { ...init, headers })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

const put = (who: string, body: unknown) =>
  call(who, '/profiles/me', { method: 'PUT', body: JSON.stringify(body) })

async function upload(who: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/webp' }), 'avatar.webp')
  const { body } = await call(who, '/chat/upload', { method: 'POST', body: form })
  return `http://example.test/zembrin/api/v1/chat/files/${String(body.key)}`
}

describe('PUT /profiles/me', () => {
  it('stores the fields it is given and leaves the others', async () => {
    const { status, body } = await put('u003', { headline: '  Builder  ', summary: 'Hi' })
    expect(status).toBe(200)
    expect(body).toMatchObject({ user_id: 'u003', headline: 'Builder', summary: 'Hi' })
    const again = await put('u003', { skills: ['Go'] })
    expect(again.body).toMatchObject({ headline: 'Builder', summary: 'Hi', skills: ['Go'] })
    expect(again.body).not.toHaveProperty('face_check')
    expect((await call('u003', '/profiles/u003')).body.summary).toBe('Hi')
  })

  it.each([
    ['an address of no stored file', () => 'http://x/api/v1/chat/files/chat/none/a.webp'],
    ["another member's upload", () => upload('u005')],
    ['a text that is no address', () => 'selfie'],
  ])('refuses %s as the photo with a field error', async (_label, address) => {
    const { status, body } = await put('u003', { current_avatar_url: await address() })
    expect(status).toBe(422)
    expect(body.detail).toEqual([expect.objectContaining({ loc: ['body', 'current_avatar_url'] })])
  })

  it.each([
    ['ok', true, 'ok'],
    ['unavailable', false, 'unavailable'],
    ['no_face', false, 'no_face'],
    ['face_too_small', false, 'face_too_small'],
  ])('a new photo judged %s is stored (passed: %s)', async (verdict, passed, check) => {
    expect((await control('/face-check', { verdict })).status).toBe(200)
    const address = await upload('u003')
    const { status, body } = await put('u003', { current_avatar_url: address })
    expect(status).toBe(200)
    expect(body.current_avatar_url).toBe(address.slice(address.indexOf('/api/v1/')))
    expect(body).toMatchObject({ avatar_face_verified: passed, face_check: check })
  })

  it('refuses a photo judged reject:not_you and keeps the old one; the next photo passes', async () => {
    const before = (await call('u002', '/profiles/u002')).body.current_avatar_url
    await control('/face-check', { verdict: 'reject:not_you' })
    const refused = await put('u002', { current_avatar_url: await upload('u002') })
    expect(refused).toEqual({ status: 422, body: { detail: { code: 'face.not_you' } } })
    expect((await call('u002', '/profiles/u002')).body.current_avatar_url).toBe(before)
    const next = await put('u002', { current_avatar_url: await upload('u002') })
    expect(next.body.face_check).toBe('ok')
  })

  it('removes the photo with null', async () => {
    const { body } = await put('u002', { current_avatar_url: null })
    expect(body).toMatchObject({ current_avatar_url: null, avatar_face_verified: false })
  })

  it("gives a new photo a fresh blurred copy for viewers whose photo has not passed, and a passed photo unlocks others' photos", async () => {
    const address = await upload('u002')
    await put('u002', { current_avatar_url: address })
    const seen = (await call('u005', '/profiles/u002')).body
    expect(seen.current_avatar_url).toMatch(
      /^\/api\/v1\/chat\/files\/derived\/blurav\/[0-9a-f]+\.png$/,
    )
    expect(seen.current_avatar_url).not.toBe(photoAddress(blurredPhotoKey('u002')))
    expect(seen.locked_photo).toBe(true)
    const blurred = await fetch(`${origin}/zembrin${String(seen.current_avatar_url)}`)
    expect([blurred.status, blurred.headers.get('content-type')]).toEqual([200, 'image/png'])
    const other = (await call('u002', '/profiles/u005')).body
    expect(other.current_avatar_url).toBe(photoAddress(seededPhotoKey('u005')))
  })
})
