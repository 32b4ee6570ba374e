import { halveTile } from './tileMips'

const tile = (side: number, pixel: (x: number, y: number) => number[]) =>
  Uint8Array.from(
    Array.from({ length: side * side }, (_, i) => pixel(i % side, Math.floor(i / side))).flat(),
  )

describe('tile mip levels', () => {
  it('keeps a flat colour as it is', () => {
    expect(
      Array.from(
        halveTile(
          tile(4, () => [125, 214, 182, 255]),
          4,
        ),
      ),
    ).toEqual(Array(4).fill([125, 214, 182, 255]).flat())
  })

  it('averages 2 × 2 blocks in linear light: black and white give sRGB 188, not 128', () => {
    const checker = tile(2, (x, y) => ((x + y) % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255]))
    expect(Array.from(halveTile(checker, 2))).toEqual([188, 188, 188, 255])
  })

  it('takes each texel of the half-size level from its own block only', () => {
    const quarters = tile(4, (x, y) => (x < 2 && y < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255]))
    expect(Array.from(halveTile(quarters, 4))).toEqual([
      ...[255, 0, 0, 255],
      ...[0, 0, 255, 255],
      ...[0, 0, 255, 255],
      ...[0, 0, 255, 255],
    ])
  })
})
