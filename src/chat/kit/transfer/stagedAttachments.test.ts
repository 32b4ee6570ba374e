import { describe, expect, it, vi } from 'vitest'
import type { CancelRef } from '../../../core/uploads'
import type { Conversation } from '../../../messaging/chatRecords'
import { useStagedAttachments, type StagingServices } from './stagedAttachments'

const MB = 1024 * 1024
const direct = { conversation_id: 'c1', type: 'direct', participant_count: 2 } as Conversation

/** A file of that size without holding its bytes. */
function bigFile(name: string, size: number, type: string): File {
  const f = new File([''], name, { type })
  Object.defineProperty(f, 'size', { value: size })
  return f
}

interface Pending {
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
  cancelRef?: CancelRef
  onProgress?: (f: number, sent: number) => void
}

function setUp(conv: Conversation | undefined = direct) {
  const pending: Pending[] = []
  const hold = (
    _: unknown,
    opts: { cancelRef?: CancelRef; onProgress?: Pending['onProgress'] } = {},
  ) =>
    new Promise((resolve, reject) => {
      const p: Pending = { resolve, reject, ...opts }
      if (opts.cancelRef) opts.cancelRef.abort = () => reject(new Error('cancelled'))
      pending.push(p)
    })
  const services = {
    uploadWithProgress: vi.fn(hold),
    uploadFile: vi.fn(async () => ({ key: 'plain-key' })),
    uploadResumable: vi.fn(hold),
    deleteUpload: vi.fn(async () => ({})),
    seedMediaCache: vi.fn(),
    registerP2PSource: vi.fn(),
    openLightbox: vi.fn(async () => ({})),
    alert: vi.fn(),
  }
  let cid = 'c1'
  const staged = useStagedAttachments({
    cid: () => cid,
    conversation: () => conv,
    services: services as unknown as Partial<StagingServices>,
  })
  return { staged, services, pending, switchTo: (next: string) => (cid = next) }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('staged attachments', () => {
  it('stages 50 of 60 images with one alert, then none of 10 more, but still a PDF', () => {
    const { staged, services } = setUp()
    staged.stageFiles(
      Array.from({ length: 60 }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' })),
    )
    expect(staged.tray.value).toHaveLength(50)
    expect(services.alert).toHaveBeenCalledTimes(1)
    expect(services.alert).toHaveBeenCalledWith(
      "You can attach up to 50 photos or videos per message — the extras weren't added.",
    )
    staged.stageFiles([
      ...Array.from({ length: 10 }, () => new File(['x'], 'q.jpg', { type: 'image/jpeg' })),
      new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }),
    ])
    expect(staged.tray.value).toHaveLength(51)
    expect(staged.tray.value[50].name).toBe('doc.pdf')
    expect(services.alert).toHaveBeenCalledTimes(2)
  })

  it('sends a 20 MB file in one request and seeds the media cache', async () => {
    const { staged, services, pending } = setUp()
    const file = bigFile('clip.pdf', 20 * MB, 'application/pdf')
    staged.stageFiles([file])
    expect(services.uploadWithProgress).toHaveBeenCalledTimes(1)
    expect(services.uploadResumable).not.toHaveBeenCalled()
    const item = staged.tray.value[0]
    pending[0].onProgress?.(0.5, 10 * MB)
    expect(item.progress).toBe(0.5)
    expect(staged.ready.value).toBe(false)
    pending[0].resolve({ key: 'k1' })
    await flush()
    expect(item.meta).toEqual({ key: 'k1' })
    expect(item.uploading).toBe(false)
    expect(services.seedMediaCache).toHaveBeenCalledWith('k1', file, 'application/pdf')
    expect(staged.ready.value).toBe(true)
  })

  it('repeats a failed single request once without progress; a failure after that offers Retry', async () => {
    const { staged, services, pending } = setUp()
    staged.stageFiles([new File(['a'], 'a.txt', { type: 'text/plain' })])
    pending[0].reject(new Error('network'))
    await flush()
    expect(services.uploadFile).toHaveBeenCalledTimes(1)
    expect(staged.tray.value[0].meta).toEqual({ key: 'plain-key' })

    services.uploadFile.mockRejectedValueOnce(new Error('down'))
    staged.stageFiles([new File(['b'], 'b.txt', { type: 'text/plain' })])
    pending[1].reject(new Error('network'))
    await flush()
    const item = staged.tray.value[1]
    expect(item.failed).toBe(true)
    staged.retry(item)
    expect(item.failed).toBe(false)
    expect(item.uploading).toBe(true)
  })

  it('removing a half-uploaded item aborts it with no failure; removing an uploaded one deletes it', async () => {
    const { staged, services, pending } = setUp()
    staged.stageFiles([bigFile('a.bin', 20 * MB, 'application/octet-stream')])
    const item = staged.tray.value[0]
    pending[0].onProgress?.(0.5, 10 * MB)
    staged.remove(item)
    await flush()
    expect(staged.tray.value).toHaveLength(0)
    expect(item.failed).toBe(false)
    expect(services.uploadFile).not.toHaveBeenCalled()
    expect(services.deleteUpload).not.toHaveBeenCalled()

    staged.stageFiles([new File(['b'], 'b.txt')])
    pending[1].resolve({ key: 'kb' })
    await flush()
    staged.remove(staged.tray.value[0])
    expect(services.deleteUpload).toHaveBeenCalledWith('kb')
  })

  it.each([
    ['a direct conversation', direct, true],
    ['a group of 5', { type: 'group', participant_count: 5 } as Conversation, false],
  ])('a 150 MB zip in %s', (_, conv, p2p) => {
    const { staged, services } = setUp(conv)
    staged.stageFiles([bigFile('big.zip', 150 * MB, 'application/zip')])
    expect(staged.tray.value[0].p2p).toBe(p2p)
    expect(services.uploadResumable).toHaveBeenCalledTimes(p2p ? 0 : 1)
    expect(services.uploadWithProgress).not.toHaveBeenCalled()
  })

  it('refuses a file above 10 GB', () => {
    const { staged, services } = setUp()
    staged.stageFiles([bigFile('huge.iso', 11 * 1024 * MB, 'application/octet-stream')])
    expect(staged.tray.value).toHaveLength(0)
    expect(services.alert).toHaveBeenCalledWith('File is too large (max 10 GB)')
  })

  it('sends uploads with the caption and reply, then direct files bare, and registers their files', async () => {
    const { staged, services, pending } = setUp()
    staged.stageFiles([
      new File(['1'], 'a.png', { type: 'image/png' }),
      bigFile('big.zip', 150 * MB, 'application/zip'),
      new File(['2'], 'b.png', { type: 'image/png' }),
    ])
    pending[0].resolve({ key: 'ka' })
    pending[1].resolve({ key: 'kb' })
    await flush()
    const store = { sendPrepared: vi.fn(), sendP2PPlaceholder: vi.fn(() => 'client-1') }
    const reply = { message_id: 'm0', sender_name: 'Ann', preview: 'hi' }
    expect(await staged.send(store, ' look ', reply)).toBe(true)
    expect(store.sendPrepared).toHaveBeenCalledWith(
      'c1',
      [{ key: 'ka' }, { key: 'kb' }],
      'look',
      reply,
    )
    expect(store.sendP2PPlaceholder).toHaveBeenCalledWith(
      'c1',
      'big.zip',
      150 * MB,
      'application/zip',
      '',
      null,
    )
    expect(services.registerP2PSource.mock.calls[0][0]).toBe('c1')
    expect(services.registerP2PSource.mock.calls[0][1]).toBe('client-1')
    expect(services.registerP2PSource.mock.calls[0][2]).toMatchObject({
      size: 150 * MB,
      name: 'big.zip',
    })
    expect(staged.tray.value).toHaveLength(0)
    expect(services.deleteUpload).not.toHaveBeenCalled()
  })

  it('a set the store takes none of stays staged and answers false', async () => {
    const { staged, pending } = setUp()
    staged.stageFiles([new File(['1'], 'a.png', { type: 'image/png' })])
    pending[0].resolve({ key: 'ka' })
    await flush()
    const refused = Promise.reject(new Error('no store'))
    refused.catch(() => {})
    const store = { sendPrepared: vi.fn(() => refused), sendP2PPlaceholder: vi.fn() }
    expect(await staged.send(store, 'look', null)).toBe(false)
    expect(staged.tray.value).toHaveLength(1)
    expect(staged.ready.value).toBe(true)
  })

  it('a direct file alone takes the caption and the reply; nothing goes while an upload runs', async () => {
    const { staged } = setUp()
    const store = { sendPrepared: vi.fn(), sendP2PPlaceholder: vi.fn(() => 'x') }
    const reply = { message_id: 'm0', sender_name: 'Ann', preview: 'hi' }
    staged.stageFiles([bigFile('big.zip', 150 * MB, 'application/zip')])
    staged.send(store, 'here', reply)
    await flush()
    expect(store.sendP2PPlaceholder).toHaveBeenCalledWith(
      'c1',
      'big.zip',
      150 * MB,
      'application/zip',
      'here',
      reply,
    )
    staged.stageFiles([new File(['a'], 'a.txt')])
    expect(staged.send(store, '', null)).toBe(false)
    expect(store.sendPrepared).not.toHaveBeenCalled()
  })

  it('keeps each conversation its own list and discards them all when the view goes', async () => {
    const { staged, services, pending, switchTo } = setUp()
    staged.stageFiles([new File(['a'], 'a.txt')])
    pending[0].resolve({ key: 'ka' })
    await flush()
    switchTo('c2')
    expect(staged.tray.value).toHaveLength(0)
    staged.stageFiles([new File(['b'], 'b.txt')])
    switchTo('c1')
    expect(staged.tray.value.map((i) => i.name)).toEqual(['a.txt'])
    // This upload's answer is already on its way when the view goes.
    ;(pending[1].cancelRef as CancelRef).abort = null
    staged.discardAll()
    expect(services.deleteUpload).toHaveBeenCalledWith('ka')
    expect(pending[1].cancelRef?.cancelled).toBe(true)
    pending[1].resolve({ key: 'late' })
    await flush()
    expect(services.deleteUpload).toHaveBeenCalledWith('late')
  })

  it('names pasted images and leaves a text paste alone', () => {
    const { staged } = setUp()
    const png = new File(['p'], 'image.png', { type: 'image/png' })
    const paste = (items: { kind: string; type: string; getAsFile: () => File | null }[]) => {
      const event = { clipboardData: { items }, preventDefault: vi.fn() }
      return { taken: staged.paste(event as unknown as ClipboardEvent, 1700), event }
    }
    const text = paste([{ kind: 'string', type: 'text/plain', getAsFile: () => null }])
    expect(text.taken).toBe(false)
    expect(text.event.preventDefault).not.toHaveBeenCalled()
    const two = paste([
      { kind: 'file', type: 'image/png', getAsFile: () => png },
      { kind: 'file', type: 'image/png', getAsFile: () => png },
    ])
    expect(two.taken).toBe(true)
    expect(staged.tray.value.map((i) => i.name)).toEqual(['pasted-1700.png', 'pasted-1700-1.png'])
  })

  it('previews the staged photos and videos in order, from the tapped one', () => {
    const { staged, services } = setUp()
    staged.stageFiles([
      new File(['1'], 'a.png', { type: 'image/png' }),
      new File(['2'], 'doc.pdf', { type: 'application/pdf' }),
      new File(['3'], 'b.mp4', { type: 'video/mp4' }),
    ])
    const [a, , b] = staged.tray.value
    expect(staged.tray.value[1].localUrl).toBe('')
    staged.preview(b)
    expect(services.openLightbox).toHaveBeenCalledWith(
      [
        { src: a.localUrl, video: false },
        { src: b.localUrl, video: true },
      ],
      1,
    )
  })
})
