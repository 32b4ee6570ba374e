import { describe, expect, it, vi } from 'vitest'
import type { TimelinePost } from '../../core/apiRecords'
import {
  RESUMABLE_ABOVE_BYTES,
  useComposer,
  writeBody,
  formOf,
  type ComposerServices,
} from './composerState'

interface Pending {
  file: unknown
  resolve: (v: { key: string; name?: string; mime?: string; size?: number }) => void
  reject: (e: unknown) => void
  progress?: (f: number) => void
}

function services() {
  const pending: Pending[] = []
  const take = (file: unknown, progress?: (f: number) => void) =>
    new Promise<{ key: string }>((resolve, reject) =>
      pending.push({ file, resolve, reject, progress }),
    )
  const s = {
    uploadFile: vi.fn((file: Blob) => take(file)),
    uploadResumable: vi.fn((src: unknown, opts: { onProgress?: (f: number) => void }) =>
      take(src, opts.onProgress),
    ),
    deleteUpload: vi.fn(async () => ({})),
    createTimeline: vi.fn(async () => ({})),
    updateTimeline: vi.fn(async () => ({})),
    previewUrl: vi.fn((f: Blob) => `blob:${(f as File).name}`),
    releaseUrl: vi.fn(),
  } satisfies ComposerServices
  return { s, pending }
}

function file(name: string, size = 10, type = 'image/png'): File {
  const f = new File(['x'], name, { type })
  Object.defineProperty(f, 'size', { value: size })
  return f
}

const flush = () => new Promise((r) => setTimeout(r, 0))

const post: TimelinePost = {
  timeline_id: 't9',
  organization_name: 'Acme',
  title: null,
  location: null,
  description: 'Talk',
  start_date: 'None',
  end_date: '2024-05-01',
  is_current: false,
  media: [{ key: 'old', name: 'a.jpg', mime: 'image/jpeg', size: 5 }],
  created_at: '',
  updated_at: '',
}

describe('the composer', () => {
  it('uploads picked files one after another and sends only key, name, mime and size', async () => {
    const { s, pending } = services()
    const c = useComposer(null, s)
    const done = c.addFiles([file('a.png'), file('b.png')])
    await flush()
    expect(c.tiles).toHaveLength(1)
    expect(c.canSave.value).toBe(false)
    pending[0].resolve({ key: 'k1', name: 'a-stored.png', mime: 'image/png', size: 11 })
    await flush()
    expect(c.tiles).toHaveLength(2)
    expect(c.uploading.value).toBe(true)
    expect(c.canSave.value).toBe(false)
    pending[1].resolve({ key: 'k2' })
    await done
    expect(c.canSave.value).toBe(true)
    expect(await c.save()).toBe(true)
    expect(s.createTimeline).toHaveBeenCalledWith(
      expect.objectContaining({
        media: [
          { key: 'k1', name: 'a-stored.png', mime: 'image/png', size: 11 },
          { key: 'k2', name: 'b.png', mime: 'image/png', size: 10 },
        ],
      }),
    )
    c.release()
    expect(s.releaseUrl.mock.calls.map((x) => x[0])).toEqual(['blob:a.png', 'blob:b.png'])
  })

  it.each([
    [RESUMABLE_ABOVE_BYTES, 'uploadFile'],
    [RESUMABLE_ABOVE_BYTES + 1, 'uploadResumable'],
  ] as const)('a file of %i bytes goes through %s', async (size, route) => {
    const { s, pending } = services()
    const c = useComposer(null, s)
    void c.addFiles([file('big.mp4', size, 'video/mp4')])
    await flush()
    expect(s[route]).toHaveBeenCalledTimes(1)
    pending[0].progress?.(0.42)
    if (route === 'uploadResumable') expect(c.tiles[0]._progress).toBe(0.42)
  })

  it('a failed upload marks its tile, is never sent, and its removal calls nothing', async () => {
    const { s, pending } = services()
    const c = useComposer(null, s)
    c.form.title = 'Trip'
    const done = c.addFiles([file('a.png')])
    await flush()
    pending[0].reject(new Error('x'))
    await done
    expect(c.tiles[0]._error).toBe(true)
    expect(writeBody(c.form, c.tiles).media).toEqual([])
    c.remove(c.tiles[0])
    expect(s.deleteUpload).not.toHaveBeenCalled()
  })

  it('deletes a removed new upload, also one that lands after its tile went; keeps stored media', async () => {
    const { s, pending } = services()
    const c = useComposer(post, s)
    c.remove(c.tiles[0])
    expect(s.deleteUpload).not.toHaveBeenCalled()
    const done = c.addFiles([file('a.png'), file('b.png')])
    await flush()
    c.remove(c.tiles[0])
    pending[0].resolve({ key: 'late' })
    await flush()
    expect(s.deleteUpload).toHaveBeenCalledWith('late')
    pending[1].resolve({ key: 'k2' })
    await done
    c.remove(c.tiles[0])
    expect(s.deleteUpload).toHaveBeenLastCalledWith('k2')
  })

  it('writes an edited post with trimmed texts, months as first days and no end while current', async () => {
    const { s } = services()
    const c = useComposer(post, s)
    expect(formOf(post)).toMatchObject({ start_date: '', end_date: '2024-05' })
    c.form.title = '  '
    c.form.is_current = true
    await c.save()
    expect(s.updateTimeline).toHaveBeenCalledWith('t9', {
      organization_name: 'Acme',
      location: null,
      title: null,
      start_date: null,
      end_date: null,
      is_current: true,
      description: 'Talk',
      media: [{ key: 'old', name: 'a.jpg', mime: 'image/jpeg', size: 5 }],
    })
  })

  it('cannot save spaces alone; a failed save keeps the sheet with the error', async () => {
    const { s } = services()
    const c = useComposer(null, s)
    c.form.title = '   '
    expect(c.canSave.value).toBe(false)
    expect(await c.save()).toBe(false)
    c.form.title = 'Trip'
    s.createTimeline.mockRejectedValueOnce(new Error(''))
    expect(await c.save()).toBe(false)
    expect(c.error.value).toBe('Could not save')
    expect(c.saving.value).toBe(false)
  })
})
