// Stored files answered as a stream: files of any size whose bytes are made while they are
// served (never held in memory), and the test switches that slow file answers down or leave out
// their length.
import type { ServerResponse } from 'node:http'

export interface FileServing {
  /** Bytes per second of every file answer; null answers at full speed. */
  bytesPerSecond: number | null
  /** Leaves `Content-Length` out of file answers. */
  withoutLength: boolean
}

const PIECE = 65_536

/** The byte at an offset of a generated file: a repeating, recognisable pattern. */
function patternPiece(offset: number, length: number): Buffer {
  const piece = Buffer.allocUnsafe(length)
  for (let i = 0; i < length; i++) piece[i] = (offset + i) % 251
  return piece
}

/**
 * Writes `size` bytes (the stored ones, or generated ones when `bytes` is null) in pieces, at
 * the throttled rate, and stops when the client goes away.
 */
export function streamFile(
  res: ServerResponse,
  bytes: Buffer | null,
  size: number,
  serving: FileServing,
): void {
  let offset = 0
  let gone = false
  res.on('close', () => (gone = true))
  const rate = serving.bytesPerSecond
  // At a throttled rate each piece takes its share of a second; otherwise pieces go as fast as
  // the socket drains.
  const piece = rate ? Math.max(1, Math.min(PIECE, Math.floor(rate / 10))) : PIECE
  const next = () => {
    if (gone) return
    if (offset >= size) {
      res.end()
      return
    }
    const length = Math.min(piece, size - offset)
    const chunk = bytes ? bytes.subarray(offset, offset + length) : patternPiece(offset, length)
    offset += length
    const drained = res.write(chunk)
    if (rate) setTimeout(next, (length / rate) * 1000)
    else if (drained) setImmediate(next)
    else res.once('drain', next)
  }
  next()
}
