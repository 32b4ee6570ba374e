import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FileActionsPlugin } from '../../core/fileActions'

vi.mock('./resumeStore', () => ({
  readResume: vi.fn(async () => null),
  writeResume: vi.fn(async () => {}),
  deleteResume: vi.fn(async () => {}),
}))

const { readResume, writeResume, deleteResume } = await import('./resumeStore')
const { fileSaveSink, memorySaveSink, nativeSaveSink, safeFileName, toBase64 } =
  await import('./saveSinks')

const MiB = 1024 * 1024

afterEach(() => {
  delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker
})

it.each([
  ['report.pdf', 'report.pdf'],
  ['../../etc/passwd', 'passwd'],
  ['C:\\Users\\x\\evil.exe', 'evil.exe'],
  ['a\u0000b\u001fc\u007f.txt', 'abc.txt'],
  ['dir/', 'file'],
  ['..', 'file'],
  ['', 'file'],
  [undefined, 'file'],
])('the file name %j is saved as %j', (name, safe) => {
  expect(safeFileName(name)).toBe(safe)
})

describe('memory target', () => {
  it('refuses a file above 512 MiB', () => {
    expect(memorySaveSink('x', 600 * MiB, '')).toBeNull()
    expect(memorySaveSink('x', 512 * MiB, '')).not.toBeNull()
  })

  it('downloads the bytes under the last segment of the name and releases the address after 30 s', async () => {
    vi.useFakeTimers()
    const blobs: Blob[] = []
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob)
      return 'blob:x'
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const names: string[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download)
    })
    const sink = memorySaveSink('../up/notes.txt', 6, 'text/plain')!
    await sink.truncate(0)
    await sink.write(new Uint8Array([1, 2, 3]), 0)
    await sink.write(new Uint8Array([4, 5, 6]), 3)
    await sink.close(true)
    expect(names).toEqual(['notes.txt'])
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6]))
    expect(blobs[0].type).toBe('text/plain')
    vi.advanceTimersByTime(29_999)
    expect(revoke).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(revoke).toHaveBeenCalledWith('blob:x')
    expect(create).toHaveBeenCalledTimes(1)
    click.mockRestore()
    vi.useRealTimers()
  })
})

describe('native target', () => {
  function plugin(offset: unknown, failWrite = false) {
    const calls: string[] = []
    const writes: string[] = []
    const p = {
      streamOpen: vi.fn(async (o: { name: string }) => {
        calls.push(`open ${o.name}`)
        return { streamId: 's1', offset }
      }),
      streamWrite: vi.fn(async (o: { b64: string }) => {
        if (failWrite) throw new Error('disk full')
        writes.push(o.b64)
      }),
      streamTruncate: vi.fn(
        async (o: { offset: number }) => void calls.push(`truncate ${o.offset}`),
      ),
      streamClose: vi.fn(async (o: { ok: boolean }) => void calls.push(`close ${o.ok}`)),
    }
    return { p: p as unknown as FileActionsPlugin, calls, writes }
  }

  it.each([
    [12 * MiB, 12 * MiB],
    ['7', 7],
    [undefined, 0],
    ['x', 0],
  ])('resumes at the offset the shell reports (%j → %j)', async (offset, resume) => {
    expect((await nativeSaveSink(plugin(offset).p, 'a', 1, '')).resumeOffset).toBe(resume)
  })

  it('sends the bytes in 8 MiB base64 batches and flushes the rest on close', async () => {
    const { p, calls, writes } = plugin(0)
    const sink = await nativeSaveSink(p, 'dir/clip.mov', 20 * MiB, 'video/quicktime')
    await sink.truncate(0)
    const chunk = new Uint8Array(4 * MiB).fill(7)
    for (let i = 0; i < 5; i++) await sink.write(chunk, i * 4 * MiB)
    expect(writes.map((b) => atob(b).length)).toEqual([8 * MiB, 8 * MiB])
    await sink.close(true)
    expect(writes.map((b) => atob(b).length)).toEqual([8 * MiB, 8 * MiB, 4 * MiB])
    expect(calls).toEqual(['open clip.mov', 'truncate 0', 'close true'])
  })

  it('closes as failed when the last flush fails', async () => {
    const { p, calls } = plugin(0, true)
    const sink = await nativeSaveSink(p, 'a', 3, '')
    await sink.write(new Uint8Array(3), 0)
    await sink.close(true)
    expect(calls.at(-1)).toBe('close false')
  })

  it('encodes base64 as the platform does', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) & 255)
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})

describe('file target', () => {
  /** A file handle whose writable keeps its bytes apart until it closes, like the platform's. */
  function fakeFile() {
    const file = { committed: new Uint8Array(0) }
    const handle = {
      queryPermission: vi.fn(async () => 'prompt'),
      requestPermission: vi.fn(async () => 'granted'),
      async createWritable(o: { keepExistingData: boolean }) {
        let draft = o.keepExistingData ? file.committed.slice() : new Uint8Array(0)
        return {
          async truncate(n: number) {
            const next = new Uint8Array(n)
            next.set(draft.subarray(0, n))
            draft = next
          },
          async seek() {},
          async write(w: { position: number; data: Uint8Array }) {
            const next = new Uint8Array(Math.max(draft.length, w.position + w.data.length))
            next.set(draft)
            next.set(w.data, w.position)
            draft = next
          },
          async close() {
            file.committed = draft
          },
        }
      },
    }
    return { file, handle: handle as unknown as FileSystemFileHandle }
  }

  it('picks a new file, stores it at 0 and commits the bytes before each 64 MiB resume entry', async () => {
    const { file, handle } = fakeFile()
    const picker = vi.fn(async () => handle)
    Object.assign(window, { showSaveFilePicker: picker })
    const sink = await fileSaveSink('rx-m1', 'big.bin')
    expect(picker).toHaveBeenCalledWith({ suggestedName: 'big.bin' })
    expect(writeResume).toHaveBeenLastCalledWith('rx-m1', { handle, offset: 0 })
    await sink.truncate(0)
    const chunk = new Uint8Array(16 * MiB).fill(1)
    for (let i = 0; i < 5; i++) await sink.write(chunk, i * 16 * MiB)
    // The entry claims 64 MiB only once they are in the file.
    expect(writeResume).toHaveBeenLastCalledWith('rx-m1', { handle, offset: 64 * MiB })
    expect(file.committed.length).toBe(64 * MiB)
    await sink.close(false)
    expect(writeResume).toHaveBeenLastCalledWith('rx-m1', { handle, offset: 64 * MiB })
    expect(file.committed.length).toBe(80 * MiB)
  })

  it('resumes the stored file once its permission is granted and forgets it when complete', async () => {
    const { handle } = fakeFile()
    vi.mocked(readResume).mockResolvedValueOnce({ handle, offset: 70 * MiB })
    const sink = await fileSaveSink('rx-m2', 'big.bin')
    expect(sink.resumeOffset).toBe(70 * MiB)
    await sink.truncate(50 * MiB)
    await sink.close(true)
    expect(deleteResume).toHaveBeenCalledWith('rx-m2')
  })

  it('falls back to the picker when the stored file may not be written', async () => {
    const stored = fakeFile().handle
    const permissions = stored as unknown as { requestPermission: () => Promise<string> }
    vi.mocked(permissions.requestPermission).mockResolvedValueOnce('denied')
    vi.mocked(readResume).mockResolvedValueOnce({ handle: stored, offset: 70 * MiB })
    const fresh = fakeFile().handle
    Object.assign(window, { showSaveFilePicker: async () => fresh })
    const sink = await fileSaveSink('rx-m3', 'big.bin')
    expect(sink.resumeOffset).toBe(0)
  })
})
