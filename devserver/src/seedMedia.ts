// Stored files the devserver starts with: a few photos, the seeded members' photos (a few
// portraits shared among them), each with a blurred copy, and a short WebM clip (VP8/Opus,
// recorded once from a canvas) with its poster. The images are drawn here as PNGs.
import { createHmac, randomBytes } from 'node:crypto'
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

/** A PNG of raw RGB rows, each led by its filter byte. */
function encodePng(width: number, height: number, raw: Buffer): Buffer {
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

/** A small PNG drawn pixel by pixel. */
function drawnPng(size: number, pixel: (x: number, y: number) => number[]): Buffer {
  const row = 1 + size * 3
  const raw = Buffer.alloc(row * size)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) raw.set(pixel(x, y).map(Math.round), y * row + 1 + x * 3)
  }
  return encodePng(size, size, raw)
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
  return encodePng(width, height, raw)
}

/** How much of a head-and-shoulders figure covers the point (u, v), both 0..1: 0, 1 or between. */
function figure(u: number, v: number): number {
  const head = Math.hypot(u - 0.5, v - 0.4) < 0.18
  const shoulders = v > 0.66 && Math.hypot((u - 0.5) / 0.34, (v - 1) / 0.34) < 1
  return head || shoulders ? 1 : 0
}

/** A portrait-like member photo: a light figure on a coloured ground. */
function portraitPng(size: number, [r, g, b]: number[]): Buffer {
  return drawnPng(size, (x, y) => {
    const f = figure(x / size, y / size)
    const shade = 0.85 + 0.15 * (1 - y / size)
    return [r, g, b].map((c) => (f ? 235 - c / 6 : c * shade))
  })
}

/** The same portrait at low resolution, averaged over a wide window so no feature shows. */
function blurredPortraitPng(size: number, [r, g, b]: number[]): Buffer {
  const samples = 9
  const reach = 0.22
  return drawnPng(size, (x, y) => {
    let cover = 0
    for (let i = 0; i < samples; i++) {
      for (let j = 0; j < samples; j++) {
        const u = x / size + (i / (samples - 1) - 0.5) * reach
        const v = y / size + (j / (samples - 1) - 0.5) * reach
        cover += figure(u, v)
      }
    }
    const f = cover / samples ** 2
    return [r, g, b].map((c) => c * 0.9 * (1 - f) + (235 - c / 6) * f)
  })
}

const COLOURS = [
  [214, 96, 56],
  [56, 132, 214],
  [72, 168, 96],
  [196, 164, 48],
  [140, 84, 196],
  [48, 168, 168],
]

/** The number of a seeded member id (`u001` is 1), or 0 for any other id. */
function memberNumber(id: string): number {
  const m = /^u(\d{3})$/.exec(id)
  return m ? Number(m[1]) : 0
}

/** Whether a seeded member starts with a photo: the demo member and every third member. */
export function hasSeededPhoto(id: string): boolean {
  const n = memberNumber(id)
  return n === 1 || (n > 0 && n % 3 === 2)
}

/** Drawn once per process: what makes the seeded photos' keys impossible to guess. */
const PHOTO_SECRET = randomBytes(32)

/** A name no one can derive from the member id, nor from the member's other photo key. */
function unguessable(kind: string, id: string): string {
  return createHmac('sha256', PHOTO_SECRET).update(`${kind}:${id}`).digest('hex').slice(0, 32)
}

/**
 * The stored key of a seeded member's photo and of its blurred copy. Like uploads, each has a
 * name of its own, so neither key can be told from the other or from the member.
 */
export const seededPhotoKey = (id: string) => `seed/avatars/${unguessable('photo', id)}.png`
export const blurredPhotoKey = (id: string) => `derived/blurav/${unguessable('blurred', id)}.png`

/** Members the seed knows, up to this number, get their photos stored. */
const SEEDED_MEMBERS = 150
/** The few portraits the seeded photos share, and their blurred copies. */
const PORTRAIT_SIZE = 256
const BLURRED_SIZE = 48

let made: SeedFile[] | null = null

function png(key: string, width: number, height: number, colour: number[]): SeedFile {
  return { key, name: nameOf(key), mime: 'image/png', bytes: solidPng(width, height, colour) }
}

function nameOf(key: string): string {
  return key.slice(key.lastIndexOf('/') + 1)
}

function memberPhotos(): SeedFile[] {
  const portraits = COLOURS.map((c) => portraitPng(PORTRAIT_SIZE, c))
  const blurred = COLOURS.map((c) => blurredPortraitPng(BLURRED_SIZE, c))
  const files: SeedFile[] = []
  for (let n = 1; n <= SEEDED_MEMBERS; n++) {
    const id = `u${String(n).padStart(3, '0')}`
    if (!hasSeededPhoto(id)) continue
    const look = n % COLOURS.length
    for (const [key, bytes] of [
      [seededPhotoKey(id), portraits[look]],
      [blurredPhotoKey(id), blurred[look]],
    ] as const) {
      files.push({ key, name: nameOf(key), mime: 'image/png', bytes })
    }
  }
  return files
}

/** The photos of the seeded group with many shared files, each a message of its own. */
export const SHARED_PHOTOS = 70
export const sharedPhotoKey = (i: number) => `seed/shared/photo-${i}.png`

/** The seeded files, made once per process. */
export function seedFiles(): SeedFile[] {
  made ??= makeSeedFiles()
  return made
}

function makeSeedFiles(): SeedFile[] {
  const photos = COLOURS.map((c, i) => png(`seed/photos/photo-${i + 1}.png`, 1200, 900, c))
  // The group's photos share the bytes of the first four.
  const shared = Array.from({ length: SHARED_PHOTOS }, (_, n) => {
    const key = sharedPhotoKey(n + 1)
    return { ...photos[(n + 1) % 4], key, name: nameOf(key) }
  })
  return [
    ...photos,
    ...shared,
    ...memberPhotos(),
    {
      key: 'seed/videos/clip.webm',
      name: 'clip.webm',
      mime: 'video/webm',
      bytes: readFileSync(new URL('../fixtures/clip.webm', import.meta.url)),
      poster: solidPng(160, 120, COLOURS[0]),
    },
  ]
}

/** What a blurred copy that was never made answers: a plain soft grey tile. */
let plainBlur: Buffer | null = null
export function plainBlurredPng(): Buffer {
  plainBlur ??= blurredPortraitPng(BLURRED_SIZE, [120, 120, 140])
  return plainBlur
}

/** The still of a video that came without one: a plain dark frame. */
let plainPoster: Buffer | null = null
export function plainPosterPng(): Buffer {
  plainPoster ??= solidPng(320, 180, [48, 52, 64])
  return plainPoster
}

/** The address a profile answer carries for a stored photo. */
export function photoAddress(key: string): string {
  return `/api/v1/chat/files/${key}`
}
