import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '../../../messaging/chatRecords'
import { useDownloads, type DownloadServices, type WebDownload } from './downloads'

const MB = 1024 * 1024
const here = location.origin
const fileMsg = (id: string, size?: number, extra: Partial<ChatMessage> = {}) =>
  ({
    message_id: id,
    type: 'file',
    attachment: {
      key: `k/${id}`,
      name: `${id}.bin`,
      mime: 'application/zip',
      size,
      url: `/api/v1/chat/files/k/${id}`,
    },
    ...extra,
  }) as ChatMessage

/** A streamed answer whose chunks the test releases one by one. */
function streamedAnswer(headers: Record<string, string> = {}) {
  let push: (c: Uint8Array | null) => void = () => {}
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (c) => (c ? controller.enqueue(c) : controller.close())
    },
  })
  return {
    res: new Response(body, { status: 200, headers }),
    push: (c: Uint8Array | null) => push(c),
  }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

type FetchMock = ReturnType<typeof vi.fn<(input: string, init?: RequestInit) => Promise<Response>>>

function setUp(over: Partial<Record<keyof DownloadServices, unknown>> = {}) {
  const s = {
    fetch: vi.fn() as FetchMock,
    plugin: () => null,
    onFinished: vi.fn(() => () => {}),
    save: vi.fn(),
    link: vi.fn(),
    openWindow: vi.fn(),
    alert: vi.fn(),
    now: vi.fn(() => 1_000),
    ...over,
  } as Record<string, unknown> & {
    fetch: FetchMock
    alert: ReturnType<typeof vi.fn>
    save: ReturnType<typeof vi.fn>
    link: ReturnType<typeof vi.fn>
    openWindow: ReturnType<typeof vi.fn>
  }
  return { s, d: useDownloads(s as unknown as DownloadServices) }
}

describe('downloads', () => {
  it('streams with progress, labels sizes and time, and saves under the plain name', async () => {
    const answer = streamedAnswer()
    const { s, d } = setUp({ fetch: vi.fn(async () => answer.res) })
    const m = fileMsg('m1', 100)
    void d.download(m)
    expect(s.fetch.mock.calls[0][0]).toBe(`${here}/api/v1/chat/files/k/m1?dl=1`)
    await flush()
    answer.push(new Uint8Array(40))
    await flush()
    const entry = d.entries.get('m1') as WebDownload
    expect(entry.progress).toBeCloseTo(0.4)
    expect(d.cardLine(m, 11_000)).toBe('40 B / 100 B · 40% · 0:10 · 0:15 left')
    answer.push(new Uint8Array(60))
    answer.push(null)
    await flush()
    expect(d.entries.has('m1')).toBe(false)
    expect(s.save).toHaveBeenCalledWith(expect.any(Blob), 'm1.bin')
    expect(d.cardLine(m, 11_000)).toBe('100 B')
  })

  it('without a size or a length shows the bytes over 0 B, no percentage and no time left', async () => {
    const answer = streamedAnswer()
    const { d } = setUp({ fetch: vi.fn(async () => answer.res) })
    const m = fileMsg('m2')
    void d.download(m)
    await flush()
    answer.push(new Uint8Array(2048))
    await flush()
    expect(d.cardLine(m, 5_000)).toBe('2 KB / 0 B · 0:04')
  })

  it('a second press cancels silently; a failed answer alerts', async () => {
    const { s, d } = setUp({
      fetch: vi.fn(
        (_: unknown, init?: RequestInit) =>
          new Promise<Response>((_r, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    })
    const m = fileMsg('m3', 100 * MB)
    void d.download(m)
    expect(d.entries.has('m3')).toBe(true)
    await d.download(m)
    await flush()
    expect(d.entries.has('m3')).toBe(false)
    expect(s.alert).not.toHaveBeenCalled()

    s.fetch.mockImplementation(async () => new Response('no', { status: 500 }))
    await d.download(m)
    expect(s.alert).toHaveBeenCalledWith('Download failed')
  })

  it('leaves a file above 512 MiB to the browser, and fetches a foreign address from its key', async () => {
    const { s, d } = setUp()
    await d.download(fileMsg('big', 600 * MB))
    expect(s.link).toHaveBeenCalledWith(`${here}/api/v1/chat/files/k/big?dl=1`, 'big.bin')
    expect(d.entries.size).toBe(0)
    const foreign = fileMsg('x', 10)
    foreign.attachment!.url = 'https://elsewhere.example/api/v1/chat/files/x'
    await d.download(foreign)
    expect(s.fetch.mock.calls.map((c) => c[0])).toEqual([`${here}/api/v1/chat/files/k/x?dl=1`])
  })

  it('in the shell: a plain name, the finished event, an early one, and the window when it fails', async () => {
    let finish: (e: { downloadId?: unknown }) => void = () => {}
    const downloadAndOpen = vi.fn(async () => ({ downloadId: 'd1' }))
    const { s, d } = setUp({
      plugin: () => ({ downloadAndOpen }),
      onFinished: vi.fn((cb) => {
        finish = cb
        return () => {}
      }),
    })
    d.listen()
    const m = fileMsg('m4', 10)
    m.attachment!.name = '../../evil\u0000.sh'
    await d.download(m)
    expect(downloadAndOpen).toHaveBeenCalledWith({
      url: `${here}/api/v1/chat/files/k/m4?dl=1`,
      name: 'evil.sh',
      mime: 'application/zip',
    })
    expect(d.cardLine(m, 0)).toBe('Downloading…')
    await d.download(m)
    expect(downloadAndOpen).toHaveBeenCalledTimes(1)
    finish({ downloadId: 'd1' })
    expect(d.entries.size).toBe(0)

    downloadAndOpen.mockImplementationOnce(async () => {
      finish({ downloadId: 'd2' })
      return { downloadId: 'd2' }
    })
    await d.download(fileMsg('m5', 10))
    expect(d.entries.size).toBe(0)

    downloadAndOpen.mockRejectedValueOnce(new Error('no'))
    await d.download(fileMsg('m6', 10))
    expect(s.openWindow).toHaveBeenCalledWith(`${here}/api/v1/chat/files/k/m6?dl=1`)
    expect(d.entries.size).toBe(0)
  })

  it('downloads each album item of a selection under <id>:<index>', () => {
    const { s, d } = setUp({ fetch: vi.fn(() => new Promise<Response>(() => {})) })
    const album = fileMsg('a1', 10, {
      type: 'image',
      payload: {
        album: [
          { key: 'p/1', mime: 'image/png' },
          { key: 'p/2' },
          { key: 'p/3', url: '/api/v1/chat/files/p/3b' },
        ],
      },
    })
    d.downloadSelection([album, fileMsg('f1', 10)])
    expect([...d.entries.keys()]).toEqual(['a1:0', 'a1:1', 'a1:2', 'f1'])
    expect(s.fetch.mock.calls.map((c) => c[0])).toEqual([
      `${here}/api/v1/chat/files/p/1?dl=1`,
      `${here}/api/v1/chat/files/p/2?dl=1`,
      `${here}/api/v1/chat/files/p/3?dl=1`,
      `${here}/api/v1/chat/files/k/f1?dl=1`,
    ])
  })
})
