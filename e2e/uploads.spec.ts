import { createHash } from 'node:crypto'
import { loadCore } from './coreBundle'
import { expect, test } from './fixtures'

const MODULES = {
  uploads: 'core/uploads.ts',
  resumable: 'core/resumableUpload.ts',
  media: 'core/mediaCache.ts',
}
const CHUNK = 26_214_400
const SIZE = 60 * 1024 * 1024
const CHUNK_PATH = '/zembrin/api/v1/chat/upload/chunk'

interface Core {
  uploads: { uploadFile(f: Blob): Promise<{ key: string }> }
  resumable: {
    fileSource(f: Blob): unknown
    uploadResumable(
      src: unknown,
      opts: { onProgress?: (f: number, s: number) => void; cancelRef?: unknown },
    ): Promise<{ key: string; size: number }>
  }
  media: { mediaDisplayUrl(key: string, opts?: object): Promise<string> }
}
type ProbeWindow = Window & {
  zb: Core
  upload?: Promise<string>
  cancelRef?: { cancelled: boolean; abort: (() => void) | null }
}

/** The generated file, byte i = i mod 251, so that no two chunks are alike. */
function pattern(size: number): Uint8Array {
  const out = new Uint8Array(size)
  for (let i = 0; i < size; i++) out[i] = i % 251
  return out
}

const hex = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')

test('a 60 MB file goes up resumably, sending only the chunks the server lacks', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  // The server already holds chunk 1 of the same content, sent earlier by this member.
  const bytes = pattern(SIZE)
  const chunks = [0, 1, 2].map((i) => bytes.subarray(i * CHUNK, Math.min((i + 1) * CHUNK, SIZE)))
  const digests = chunks.map(hex)
  const uploadId = `sha-${createHash('sha256').update(digests.join('')).digest('hex').slice(0, 40)}-${SIZE}`
  const form = new FormData()
  form.append('file', new Blob([chunks[1] as BlobPart]), 'big.bin')
  const q = new URLSearchParams({ uploadId, name: 'big.bin', mime: 'application/octet-stream' })
  q.append('index', '1')
  q.append('sha256', digests[1])
  const pre = await fetch(`${devserver.globalBase}/api/v1/chat/upload/chunk?${q}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${signedIn.access_token}` },
    body: form,
  })
  expect(pre.status).toBe(200)
  await control.clearRequests()

  await loadCore(page, devserver, MODULES)
  const result = await page.evaluate(async (size) => {
    const w = window as unknown as ProbeWindow
    const data = new Uint8Array(size)
    for (let i = 0; i < size; i++) data[i] = i % 251
    const file = new File([data], 'big.bin', { type: 'application/octet-stream' })
    const reports: [number, number][] = []
    const meta = await w.zb.resumable.uploadResumable(w.zb.resumable.fileSource(file), {
      onProgress: (f, s) => reports.push([f, s]),
    })
    return { meta, reports }
  }, SIZE)

  expect(result.meta.size).toBe(SIZE)
  const sentChunks = await control.requests({ path: CHUNK_PATH, method: 'POST' })
  expect(sentChunks.map((r) => new URLSearchParams(r.query).get('index'))).toEqual(['0', '2'])
  const { reports } = result
  expect(reports.at(-1)).toEqual([1, SIZE])
  expect(reports.slice(0, -1).every(([f]) => f < 1)).toBe(true)
  for (let i = 1; i < reports.length; i++) {
    expect(reports[i][0]).toBeGreaterThanOrEqual(reports[i - 1][0])
  }
  // Sending starts with the held chunk counted.
  expect(reports[3][0]).toBeCloseTo(0.1 + (0.88 * CHUNK) / SIZE, 6)

  const stored = await fetch(`${devserver.globalBase}/api/v1/chat/files/${result.meta.key}`)
  const body = new Uint8Array(await stored.arrayBuffer())
  expect(body.length).toBe(SIZE)
  expect(hex(body)).toBe(hex(bytes))
})

test('cancelling during a chunk ends the upload as cancelled, without a retry', async ({
  page,
  devserver,
  signedIn: _signedIn,
  control,
}) => {
  await page.clock.install()
  await loadCore(page, devserver, MODULES)
  await control.fault({ path: CHUNK_PATH, method: 'POST', mode: 'hang' })
  await page.evaluate(() => {
    const w = window as unknown as ProbeWindow
    const ref = { cancelled: false, abort: null }
    w.cancelRef = ref
    const file = new File([new Uint8Array(3 * 1024 * 1024)], 'c.bin')
    w.upload = w.zb.resumable
      .uploadResumable(w.zb.resumable.fileSource(file), { cancelRef: ref })
      .then(
        () => 'done',
        (e: Error) => e.message,
      )
  })
  // The chunk has reached the server, which holds its answer back.
  await expect.poll(async () => (await control.requests({ path: CHUNK_PATH })).length).toBe(1)
  const outcome = await page.evaluate(() => {
    const w = window as unknown as ProbeWindow
    const ref = w.cancelRef as NonNullable<ProbeWindow['cancelRef']>
    ref.cancelled = true
    ref.abort?.()
    return w.upload
  })
  expect(outcome).toBe('cancelled')
  // Well past every retry delay, nothing more was sent.
  await page.clock.runFor(10_000)
  await expect(control.requests({ path: '/zembrin/api/v1/chat/upload/*' })).resolves.toHaveLength(2)
  expect(await control.requests({ path: CHUNK_PATH })).toHaveLength(1)
})

// A 1×1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

test('an image shown once is shown again offline from the media cache', async ({
  page,
  context,
  devserver,
  signedIn: _signedIn,
}) => {
  await loadCore(page, devserver, MODULES)
  const shown = await page.evaluate(async (b64) => {
    const w = window as unknown as ProbeWindow
    const png = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const { key } = await w.zb.uploads.uploadFile(new File([png], 'dot.png', { type: 'image/png' }))
    const url = await w.zb.media.mediaDisplayUrl(key)
    return { key, url }
  }, PNG_BASE64)
  expect(shown.url).toBe(`${devserver.globalBase}/api/v1/chat/files/${shown.key}`)
  // The background fetch stores the file.
  await expect
    .poll(() =>
      page.evaluate(
        async (u) => !!(await (await caches.open('zembrin-media-v1')).match(u)),
        shown.url,
      ),
    )
    .toBe(true)

  // A new page life, offline.
  await page.reload()
  await loadCore(page, devserver, MODULES)
  await context.setOffline(true)
  const again = await page.evaluate(async (key) => {
    const w = window as unknown as ProbeWindow
    const url = await w.zb.media.mediaDisplayUrl(key)
    const img = document.createElement('img')
    document.body.append(img)
    const loaded = await new Promise<boolean>((resolve) => {
      img.onload = () => resolve(true)
      img.onerror = () => resolve(false)
      img.src = url
    })
    return { url, loaded, width: img.naturalWidth }
  }, shown.key)
  await context.setOffline(false)
  expect(again.url).toMatch(/^blob:/)
  expect(again).toMatchObject({ loaded: true, width: 1 })
})
