// Stored files the devserver starts with: a few photos, member photos with a blurred
// derivative, and a short WebM clip (VP8/Opus, recorded once from a canvas) with its poster.
// The images are made here, as plain-colour PNGs.
import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

export interface SeedFile {
  key: string
  name: string
  mime: string
  bytes: Buffer
  poster?: Buffer
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A PNG of one colour, with a lighter band across its middle so its shape shows. */
export function solidPng(width: number, height: number, [r, g, b]: number[]): Buffer {
  const row = 1 + width * 3
  const raw = Buffer.alloc(row * height)
  for (let y = 0; y < height; y++) {
    const band = Math.abs(y - height / 2) < height / 10
    for (let x = 0; x < width; x++) {
      const at = y * row + 1 + x * 3
      raw[at] = band ? 255 - (255 - r) / 2 : r
      raw[at + 1] = band ? 255 - (255 - g) / 2 : g
      raw[at + 2] = band ? 255 - (255 - b) / 2 : b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const COLOURS = [
  [214, 96, 56],
  [56, 132, 214],
  [72, 168, 96],
  [196, 164, 48],
  [140, 84, 196],
  [48, 168, 168],
]

/** Members with a photo of their own, and the one whose photo is served as its blurred form. */
export const MEMBER_PHOTOS = ['u002', 'u003', 'u004']
export const BLURRED_MEMBER = 'u005'

let made: SeedFile[] | null = null

function png(key: string, width: number, height: number, colour: number[]): SeedFile {
  const name = key.slice(key.lastIndexOf('/') + 1)
  return { key, name, mime: 'image/png', bytes: solidPng(width, height, colour) }
}

/** The seeded files, made once per process. */
export function seedFiles(): SeedFile[] {
  made ??= [
    ...COLOURS.map((c, i) => png(`seed/photos/photo-${i + 1}.png`, 1200, 900, c)),
    ...MEMBER_PHOTOS.map((id, i) => png(`seed/avatars/${id}.png`, 400, 400, COLOURS[i])),
    png(`seed/avatars/${BLURRED_MEMBER}.png`, 400, 400, COLOURS[3]),
    png(`derived/blurav/${BLURRED_MEMBER}.png`, 64, 64, [120, 120, 140]),
    {
      key: 'seed/videos/clip.webm',
      name: 'clip.webm',
      mime: 'video/webm',
      bytes: readFileSync(new URL('../fixtures/clip.webm', import.meta.url)),
      poster: solidPng(160, 120, COLOURS[0]),
    },
  ]
  return made
}

/** The address a profile answer carries for a stored photo. */
export function photoAddress(key: string): string {
  return `/api/v1/chat/files/${key}`
}
