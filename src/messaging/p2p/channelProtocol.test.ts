import { describe, expect, it } from 'vitest'
import { sha256Hex } from '../../core/resumableUpload'
import {
  receiveFileOnChannel,
  SEGMENT_BYTES,
  segmentFloor,
  sendFileOnChannel,
} from './channelProtocol'
import { FakeChannel, generatedSource, recordingSink } from './testing/fakeChannel'

const MiB = 1024 * 1024

function pair() {
  const a = new FakeChannel()
  const b = new FakeChannel()
  a.link(b)
  return { a, b }
}

describe('sending', () => {
  it('sends 60 MiB as segments of 25, 25 and 10 MiB with a root over their digests', async () => {
    const ch = new FakeChannel()
    const src = generatedSource(60 * MiB)
    const progress: number[] = []
    const root = await sendFileOnChannel(
      ch,
      src,
      0,
      (p) => progress.push(p),
      () => false,
    )
    const msgs = ch.messages()
    expect(msgs[0]).toEqual({
      t: 'head',
      name: 'data.bin',
      size: 60 * MiB,
      mime: 'application/x-test',
      offset: 0,
      segBytes: SEGMENT_BYTES,
    })
    const segs = msgs.filter((m) => m.t === 'seg')
    expect(segs.map((m) => m.index)).toEqual([0, 1, 2])
    const digests = [
      await sha256Hex(await src.readSlice(0, 25 * MiB)),
      await sha256Hex(await src.readSlice(25 * MiB, 25 * MiB)),
      await sha256Hex(await src.readSlice(50 * MiB, 10 * MiB)),
    ]
    expect(segs.map((m) => m.sha256)).toEqual(digests)
    expect(progress).toEqual([25 * MiB, 50 * MiB, 60 * MiB])
    expect(root).toBe(await sha256Hex(new TextEncoder().encode(digests.join(''))))
    expect(msgs.at(-1)).toEqual({ t: 'end', shaRoot: root })
    expect(ch.byteCount()).toBe(60 * MiB)
    expect(Math.max(...ch.sent.map((m) => (typeof m === 'string' ? 0 : m.byteLength)))).toBe(65_536)
  })

  it('starts a resumed transfer at the segment boundary below the offset, without a root', async () => {
    const ch = new FakeChannel()
    await sendFileOnChannel(
      ch,
      generatedSource(80 * MiB),
      70 * MiB,
      () => {},
      () => false,
    )
    const msgs = ch.messages()
    expect(msgs[0]).toMatchObject({ t: 'head', offset: 52_428_800 })
    expect(msgs.filter((m) => m.t === 'seg').map((m) => m.index)).toEqual([2, 3])
    expect(msgs.at(-1)).toEqual({ t: 'end', shaRoot: null })
    expect(ch.byteCount()).toBe(30 * MiB)
  })

  it('waits while more than 4 MiB are buffered and stops on abort or a closed channel', async () => {
    const ch = new FakeChannel()
    ch.bufferedAmount = 5 * MiB
    let abort = false
    const sending = sendFileOnChannel(
      ch,
      generatedSource(MiB),
      0,
      () => {},
      () => abort,
    )
    await new Promise((r) => setTimeout(r, 20))
    expect(ch.byteCount()).toBe(0)
    ch.bufferedAmount = 0
    ch.dispatchEvent(new Event('bufferedamountlow'))
    await sending
    expect(ch.byteCount()).toBe(MiB)

    abort = true
    await expect(
      sendFileOnChannel(
        ch,
        generatedSource(MiB),
        0,
        () => {},
        () => abort,
      ),
    ).rejects.toThrow('aborted')
    ch.close()
    await expect(
      sendFileOnChannel(
        ch,
        generatedSource(MiB),
        0,
        () => {},
        () => false,
      ),
    ).rejects.toThrow('channel closed')
  })

  it.each([
    [undefined, 0],
    [-5, 0],
    [SEGMENT_BYTES - 1, 0],
    [SEGMENT_BYTES, SEGMENT_BYTES],
    [70 * MiB, 50 * MiB],
  ])('rounds %s down to the boundary %s', (offset, floor) => {
    expect(segmentFloor(offset)).toBe(floor)
  })
})

describe('receiving', () => {
  it('receives the bytes, acknowledges every 4 MiB and reports the file verified', async () => {
    const { a, b } = pair()
    const src = generatedSource(30 * MiB)
    const sink = recordingSink()
    const received = receiveFileOnChannel(b, sink, () => {}, 30 * MiB)
    const root = await sendFileOnChannel(
      a,
      src,
      0,
      () => {},
      () => false,
    )
    await expect(received).resolves.toEqual({ verified: true, shaRoot: root })
    expect(await sha256Hex(sink.bytes)).toBe(await sha256Hex(await src.readSlice(0, 30 * MiB)))
    const acks = b.messages().filter((m) => m.t === 'ack')
    expect(acks.map((m) => m.offset)).toEqual([4, 8, 12, 16, 20, 24, 28].map((n) => n * MiB))
  })

  it('answers a flipped byte with a nak of its segment and fails', async () => {
    const { a, b } = pair()
    // The first chunk of the second segment (after the head, 400 chunks and a seg) arrives with
    // one byte changed.
    const firstOfSecond = 2 + (25 * MiB) / 65_536
    a.tamper = (m, i) => {
      if (i !== firstOfSecond || typeof m === 'string') return m
      const bad = m.slice()
      bad[7] ^= 0xff
      return bad
    }
    const received = receiveFileOnChannel(b, recordingSink(), () => {}, null)
    await sendFileOnChannel(
      a,
      generatedSource(30 * MiB),
      0,
      () => {},
      () => false,
    )
    await expect(received).rejects.toThrow('segment 1 hash mismatch')
    expect(b.messages().filter((m) => m.t === 'nak')).toEqual([{ t: 'nak', index: 1 }])
  })

  it('fails a head whose size is not the one expected before writing anything', async () => {
    const { a, b } = pair()
    const sink = recordingSink()
    const received = receiveFileOnChannel(b, sink, () => {}, 5 * MiB).catch((e: Error) => e)
    await sendFileOnChannel(
      a,
      generatedSource(6 * MiB),
      0,
      () => {},
      () => false,
    )
    expect(await received).toEqual(new Error('size mismatch'))
    expect(sink.calls).toEqual([])
  })

  const head = (size: number) =>
    JSON.stringify({ t: 'head', name: 'f', size, mime: '', offset: 0, segBytes: SEGMENT_BYTES })
  it.each([
    [
      'an early end',
      async (ch: FakeChannel) => {
        const bytes = new Uint8Array(1000)
        ch.deliver(head(2000))
        ch.deliver(bytes.slice().buffer)
        ch.deliver(JSON.stringify({ t: 'seg', index: 0, sha256: await sha256Hex(bytes) }))
        ch.deliver(JSON.stringify({ t: 'end', shaRoot: null }))
      },
    ],
    [
      'trailing bytes without a seg',
      async (ch: FakeChannel) => {
        const bytes = new Uint8Array(1000)
        ch.deliver(head(2000))
        ch.deliver(bytes.slice().buffer)
        ch.deliver(JSON.stringify({ t: 'seg', index: 0, sha256: await sha256Hex(bytes) }))
        ch.deliver(bytes.slice().buffer)
        ch.deliver(JSON.stringify({ t: 'end', shaRoot: null }))
      },
    ],
    [
      'bytes beyond the size',
      async (ch: FakeChannel) => {
        ch.deliver(head(10))
        ch.deliver(new Uint8Array(11).buffer)
      },
    ],
    [
      'bytes before a head',
      async (ch: FakeChannel) => {
        ch.deliver(new Uint8Array(11).buffer)
      },
    ],
  ])('fails %s with "size mismatch"', async (_name, play) => {
    const ch = new FakeChannel()
    const received = receiveFileOnChannel(ch, recordingSink(), () => {}, null)
    await play(ch)
    await expect(received).rejects.toThrow('size mismatch')
  })

  it('fails with "channel closed" once the messages before the close are handled', async () => {
    const ch = new FakeChannel()
    const sink = recordingSink()
    const received = receiveFileOnChannel(ch, sink, () => {}, null)
    ch.deliver(head(2000))
    ch.deliver(new Uint8Array(1000).buffer)
    ch.close()
    await expect(received).rejects.toThrow('channel closed')
    expect(sink.calls).toEqual(['truncate 0', 'write 0'])
  })
})
