// The image routines over a stand-in canvas: each picture is a record of its size and of how
// many quarter turns it has been turned, carried through blobs, object URLs and images.
import { initialCrop } from './cropGeometry'
import {
  cropToFile,
  encodeCanvasImage,
  loadImageFile,
  rotateQuarterTurn,
  type LoadedImage,
} from './imageRoutines'

interface Picture {
  w: number
  h: number
  turns: number
}

const pictures = new Map<Blob, Picture>()
const byUrl = new Map<string, Picture>()
let exportable: string[] = []
let draws: unknown[][] = []
let nextUrl = 0

function fakeImage(this: HTMLImageElement & { pic?: Picture }) {
  let src = ''
  Object.defineProperty(this, 'src', {
    get: () => src,
    set: (v: string) => {
      src = v
      const pic = byUrl.get(v)
      queueMicrotask(() => {
        if (!pic) return this.onerror?.(new Event('error'))
        Object.assign(this, { naturalWidth: pic.w, naturalHeight: pic.h, pic })
        this.onload?.(new Event('load'))
      })
    },
  })
}

function pictureFile(w: number, h: number): File {
  const file = new File(['x'], 'p.png', { type: 'image/png' })
  pictures.set(file, { w, h, turns: 0 })
  return file
}

beforeEach(() => {
  pictures.clear()
  byUrl.clear()
  exportable = ['image/webp', 'image/jpeg']
  draws = []
  vi.stubGlobal('Image', fakeImage)
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:fake/${nextUrl++}`
    const pic = pictures.get(blob as Blob)
    if (pic) byUrl.set(url, pic)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void byUrl.delete(url))
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement & { turns?: number; drawn?: Picture },
  ) {
    this.turns = 0
    return {
      translate: () => {},
      rotate: (a: number) => (this.turns = Math.round(a / (Math.PI / 2))),
      drawImage: (src: { pic?: Picture }, ...args: unknown[]) => {
        draws.push(args)
        this.drawn = src.pic
      },
    } as unknown as CanvasRenderingContext2D
  } as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement & { turns?: number; drawn?: Picture },
    done: BlobCallback,
    type?: string,
  ) {
    const made = exportable.includes(type ?? '') ? type : exportable[0]
    if (!made) return done(null)
    const blob = new Blob(['y'], { type: made })
    const turns = ((this.drawn?.turns ?? 0) + (this.turns ?? 0)) % 4
    pictures.set(blob, { w: this.width, h: this.height, turns })
    done(blob)
  })
})

afterEach(() => vi.unstubAllGlobals())

const turnsOf = (image: LoadedImage) => (image.img as HTMLImageElement & { pic: Picture }).pic.turns

describe('loadImageFile', () => {
  it.each([
    [3000, 2000, 2400, 1600],
    [1000, 2000, 1000, 2000],
    [2000, 4800, 1000, 2400],
  ])('%d×%d is loaded at %d×%d', async (w, h, lw, lh) => {
    const image = await loadImageFile(pictureFile(w, h))
    expect(image && { w: image.w, h: image.h }).toEqual({ w: lw, h: lh })
  })

  it.each([
    ['cannot be decoded', new File(['?'], 'x.png', { type: 'image/png' })],
    ['reads as zero wide', pictureFile(0, 300)],
  ])('a file that %s gives nothing and releases its URL', async (_label, file) => {
    expect(await loadImageFile(file)).toBeNull()
    expect(byUrl.size).toBe(0)
  })

  it('keeps the full-size picture when the downscale cannot be encoded', async () => {
    const file = pictureFile(3000, 2000)
    exportable = []
    const image = await loadImageFile(file)
    expect(image && { w: image.w, h: image.h }).toEqual({ w: 3000, h: 2000 })
  })
})

describe('rotateQuarterTurn', () => {
  it('swaps the sides each turn and four turns restore the orientation', async () => {
    let image = (await loadImageFile(pictureFile(3000, 2000))) as LoadedImage
    const seen: string[] = []
    for (let i = 0; i < 4; i++) {
      image = await rotateQuarterTurn(image)
      seen.push(`${image.w}×${image.h}/${turnsOf(image)}`)
    }
    expect(seen).toEqual(['1600×2400/1', '2400×1600/2', '1600×2400/3', '2400×1600/0'])
  })
})

describe('encodeCanvasImage and cropToFile', () => {
  it.each([
    [['image/webp', 'image/jpeg'], 'image/webp'],
    [['image/jpeg'], 'image/jpeg'],
    [['image/png'], 'image/png'],
    [[], null],
  ])('a canvas that exports %j gives %s', async (types, type) => {
    exportable = types
    const blob = await encodeCanvasImage(document.createElement('canvas'))
    expect(blob?.type ?? null).toBe(type)
  })

  it.each([
    [
      ['image/webp', 'image/jpeg'],
      3000,
      2000,
      'avatar.webp',
      'image/webp',
      [400, 0, 1600, 1600, 0, 0, 1024, 1024],
    ],
    [
      ['image/jpeg'],
      1000,
      2000,
      'avatar.jpg',
      'image/jpeg',
      [0, 220, 1000, 1000, 0, 0, 1000, 1000],
    ],
  ])(
    'exporting %j, the first crop of %d×%d is %s of %s',
    async (types, w, h, name, type, drawn) => {
      const image = (await loadImageFile(pictureFile(w, h))) as LoadedImage
      exportable = types
      draws = []
      const file = await cropToFile(image, initialCrop(image))
      expect([file.name, file.type]).toEqual([name, type])
      expect((draws[0] as number[]).map((n) => Math.round(n) + 0)).toEqual(drawn)
    },
  )

  it('fails with "crop encode failed" when the canvas cannot export', async () => {
    const image = (await loadImageFile(pictureFile(800, 800))) as LoadedImage
    exportable = []
    await expect(cropToFile(image, initialCrop(image))).rejects.toThrow('crop encode failed')
  })
})
