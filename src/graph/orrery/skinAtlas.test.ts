import { atlasBytes, atlasLayout, tilePlace } from './skinAtlas'

describe('skin atlas layout', () => {
  const full = atlasLayout(2_000)

  it.each([
    [0, { layer: 0, x: 0, y: 0 }],
    [15, { layer: 0, x: 1920, y: 0 }],
    [16, { layer: 0, x: 0, y: 128 }],
    [255, { layer: 0, x: 1920, y: 1920 }],
    [256, { layer: 1, x: 0, y: 0 }],
    [529, { layer: 2, x: 128, y: 128 }],
  ])('tile %i sits at %o', (tile, place) => {
    expect(tilePlace(full, tile)).toEqual(place)
  })

  it.each([
    // tiles, tile side, layers, layer width × height
    [0, 128, 1, 128, 128],
    [1, 128, 1, 128, 128],
    [3, 128, 1, 384, 128],
    [100, 128, 1, 2048, 896],
    [256, 128, 1, 2048, 2048],
    [257, 128, 2, 2048, 2048],
    [2001, 128, 8, 2048, 2048],
    [2048, 128, 8, 2048, 2048],
    [2049, 64, 3, 2048, 2048],
    [5001, 64, 5, 2048, 2048],
    [20_000, 32, 5, 2048, 2048],
  ])('%i tiles: %i-texel tiles in %i layers of %i × %i', (tiles, tile, layers, width, height) => {
    expect(atlasLayout(tiles)).toMatchObject({ tile, layers, width, height })
  })

  it('never takes more than 8 full layers while tiles can still shrink', () => {
    for (const tiles of [2_048, 5_000, 8_192, 30_000, 131_072]) {
      expect(atlasLayout(tiles).bytes).toBeLessThanOrEqual(atlasBytes(2048, 2048, 8))
    }
  })

  it('counts 4 bytes a texel with every mip level', () => {
    expect(atlasBytes(2048, 2048, 1)).toBe((4 * (4 ** 12 - 1)) / 3)
    expect(atlasBytes(2048, 2048, 8)).toBe(8 * atlasBytes(2048, 2048, 1))
    // 4 × 2, 2 × 1, 1 × 1
    expect(atlasBytes(4, 2, 1)).toBe(4 * (8 + 2 + 1))
    expect(atlasLayout(100).bytes).toBe(atlasBytes(2048, 896, 1))
  })
})
