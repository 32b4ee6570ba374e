import { describe, expect, it } from 'vitest'
import { jpegSize } from './liveness.ts'

/** A JPEG start with an APP0 segment and a frame header of the given kind and size. */
function jpeg(sof: number, width: number, height: number): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x04, 0x00, 0x00]
  const frame = [0xff, sof, 0x00, 0x0b, 0x08, height >> 8, height & 255, width >> 8, width & 255]
  return Buffer.from([0xff, 0xd8, ...app0, ...frame, 0x01, 0x11, 0x00])
}

describe('jpegSize', () => {
  it.each([
    ['a baseline frame', jpeg(0xc0, 720, 540), { width: 720, height: 540 }],
    ['a progressive frame', jpeg(0xc2, 360, 480), { width: 360, height: 480 }],
    ['no JPEG', Buffer.from('GIF89a'), null],
    ['a cut-off header', jpeg(0xc0, 720, 540).subarray(0, 12), null],
  ])('%s', (_name, data, size) => {
    expect(jpegSize(data)).toEqual(size)
  })
})
