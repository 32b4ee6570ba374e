// The file on the data channel: a `head`, the bytes in 64 KiB chunks (paused while more than
// 4 MiB wait in the channel), a `seg` with the SHA-256 of every 25 MiB segment, and an `end`.
// The recipient writes into its save target and answers `ack` every 4 MiB and `nak` for a
// segment whose digest does not match.
import { sha256Hex } from '../../core/resumableUpload'
import type { UploadSource } from '../../core/uploads'
import type { SaveSink } from './saveSinks'

export const CHUNK_BYTES = 65_536
export const SEGMENT_BYTES = 26_214_400
export const SEND_PAUSE_BYTES = 4_194_304
export const ACK_EVERY_BYTES = 4_194_304

export type P2PChannelMessage =
  | { t: 'head'; name: string; size: number; mime: string; offset: number; segBytes: number }
  | { t: 'seg'; index: number; sha256: string }
  | { t: 'end'; shaRoot: string | null }
  | { t: 'ack'; offset: number }
  | { t: 'nak'; index: number }

/** What both sides need of a data channel. */
export interface FileChannel {
  readonly readyState: string
  readonly bufferedAmount: number
  send(data: string | ArrayBufferView<ArrayBuffer>): void
  addEventListener(
    type: 'message' | 'close' | 'bufferedamountlow',
    listener: (ev: Event) => void,
  ): void
  removeEventListener(
    type: 'message' | 'close' | 'bufferedamountlow',
    listener: (ev: Event) => void,
  ): void
}

/** The offset rounded down to a segment boundary (0 for none or a negative value). */
export function segmentFloor(offset: number | null | undefined): number {
  if (typeof offset !== 'number' || !Number.isFinite(offset) || offset <= 0) return 0
  return Math.floor(offset / SEGMENT_BYTES) * SEGMENT_BYTES
}

const utf8 = (text: string) => new TextEncoder().encode(text)

function asBytes(data: ArrayBuffer | Uint8Array): Uint8Array<ArrayBuffer> {
  return (data instanceof Uint8Array ? data : new Uint8Array(data)) as Uint8Array<ArrayBuffer>
}

/** Resolves at the channel's buffered-low event, or when it closes. */
function bufferedLow(channel: FileChannel): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      channel.removeEventListener('bufferedamountlow', done)
      channel.removeEventListener('close', done)
      resolve()
    }
    channel.addEventListener('bufferedamountlow', done)
    channel.addEventListener('close', done)
  })
}

/**
 * Sends the source from the segment boundary at or below `start`; answers the `shaRoot` (null
 * for a transfer that did not start at 0). Throws "aborted" or "channel closed".
 */
export async function sendFileOnChannel(
  channel: FileChannel,
  src: UploadSource,
  start: number,
  onProgress: (position: number) => void,
  aborted: () => boolean,
): Promise<string | null> {
  const check = () => {
    if (aborted()) throw new Error('aborted')
    if (channel.readyState !== 'open') throw new Error('channel closed')
  }
  const send = (m: P2PChannelMessage) => channel.send(JSON.stringify(m))
  const size = src.size
  const first = segmentFloor(start)
  check()
  send({
    t: 'head',
    name: src.name,
    size,
    mime: src.mime,
    offset: first,
    segBytes: SEGMENT_BYTES,
  })
  const digests: string[] = []
  let position = first
  while (position < size) {
    check()
    const index = Math.floor(position / SEGMENT_BYTES)
    const end = Math.min(size, (index + 1) * SEGMENT_BYTES)
    const slice = asBytes(await src.readSlice(position, end - position))
    for (let at = 0; at < slice.byteLength; at += CHUNK_BYTES) {
      check()
      while (channel.bufferedAmount > SEND_PAUSE_BYTES) {
        await bufferedLow(channel)
        check()
      }
      channel.send(slice.subarray(at, at + CHUNK_BYTES))
    }
    const digest = await sha256Hex(slice)
    digests[index] = digest
    check()
    send({ t: 'seg', index, sha256: digest })
    position = end
    onProgress(position)
  }
  const shaRoot = first === 0 ? await sha256Hex(utf8(digests.join(''))) : null
  check()
  send({ t: 'end', shaRoot })
  return shaRoot
}

export interface ReceiveResult {
  verified: boolean
  shaRoot: string | null
}

function parseMessage(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function joinBytes(parts: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length)
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.byteLength
  }
  return out
}

/**
 * Receives a file into the target. Messages are handled one after the other, each after the
 * previous one's writes. It succeeds only with every byte up to the head's `size` written and
 * checked against its segment's digest; fails with "size mismatch", "segment <index> hash
 * mismatch" or "channel closed".
 */
export function receiveFileOnChannel(
  channel: FileChannel,
  sink: SaveSink,
  onProgress: (position: number) => void,
  expectedSize: number | null,
): Promise<ReceiveResult> {
  return new Promise<ReceiveResult>((resolve, reject) => {
    let finished = false
    let size: number | null = null
    let position = 0
    let lastAck = 0
    let buffered: Uint8Array[] = []
    let bufferedBytes = 0
    let queue: Promise<void> = Promise.resolve()

    const reply = (m: P2PChannelMessage) => {
      try {
        channel.send(JSON.stringify(m))
      } catch {
        // The sender does not act on these.
      }
    }
    const stop = () => {
      finished = true
      channel.removeEventListener('message', onMessage)
      channel.removeEventListener('close', onClose)
    }
    const fail = (message: string) => {
      if (finished) return
      stop()
      reject(new Error(message))
    }

    async function handle(data: unknown): Promise<void> {
      if (finished) return
      if (typeof data === 'string') {
        const m = parseMessage(data)
        if (!m) return
        if (m.t === 'head') {
          const headSize = typeof m.size === 'number' ? m.size : NaN
          if (expectedSize !== null && headSize !== expectedSize) return fail('size mismatch')
          if (!Number.isSafeInteger(headSize) || headSize < 0) return fail('size mismatch')
          const offset = typeof m.offset === 'number' ? m.offset : 0
          if (!Number.isSafeInteger(offset) || offset < 0 || offset > headSize) {
            return fail('size mismatch')
          }
          size = headSize
          position = offset
          lastAck = offset
          buffered = []
          bufferedBytes = 0
          await sink.truncate(offset)
        } else if (m.t === 'seg') {
          const index = Number(m.index)
          const digest = await sha256Hex(joinBytes(buffered, bufferedBytes))
          buffered = []
          bufferedBytes = 0
          if (digest !== m.sha256) {
            reply({ t: 'nak', index })
            return fail(`segment ${index} hash mismatch`)
          }
        } else if (m.t === 'end') {
          // Complete means every byte of the file is here and checked.
          if (size === null || position !== size || bufferedBytes > 0) return fail('size mismatch')
          stop()
          resolve({ verified: true, shaRoot: typeof m.shaRoot === 'string' ? m.shaRoot : null })
        }
        return
      }
      const bytes =
        data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : ArrayBuffer.isView(data)
            ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
            : null
      if (!bytes) return
      // Bytes before a head, or beyond the file's size, have no place in the file.
      if (size === null || position + bytes.byteLength > size) return fail('size mismatch')
      await sink.write(bytes, position)
      buffered.push(bytes)
      bufferedBytes += bytes.byteLength
      position += bytes.byteLength
      onProgress(position)
      if (position - lastAck >= ACK_EVERY_BYTES) {
        lastAck = position
        reply({ t: 'ack', offset: position })
      }
    }

    function onMessage(ev: Event): void {
      const data = (ev as MessageEvent).data as unknown
      queue = queue
        .then(() => handle(data))
        .catch((e: unknown) => fail(String((e as Error)?.message ?? e)))
    }
    function onClose(): void {
      queue = queue.then(() => fail('channel closed'))
    }
    channel.addEventListener('message', onMessage)
    channel.addEventListener('close', onClose)
  })
}
