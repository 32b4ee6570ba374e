import { atlasBytes, layersFor, tilePlace } from './skinAtlas'

describe('skin atlas layout', () => {
  it.each([
    [0, { layer: 0, x: 0, y: 0 }],
    [15, { layer: 0, x: 1920, y: 0 }],
    [16, { layer: 0, x: 0, y: 128 }],
    [255, { layer: 0, x: 1920, y: 1920 }],
    [256, { layer: 1, x: 0, y: 0 }],
    [529, { layer: 2, x: 128, y: 128 }],
  ])('tile %i sits at %o', (tile, place) => {
    expect(tilePlace(tile)).toEqual(place)
  })

  it.each([
    [0, 1],
    [1, 1],
    [256, 1],
    [257, 2],
    [2001, 8],
  ])('%i tiles take %i layers of 256', (tiles, layers) => {
    expect(layersFor(tiles)).toBe(layers)
  })

  it('counts 16 MiB a layer with its mipmaps, 4 bytes a texel', () => {
    expect(atlasBytes(1)).toBe((4 * (4 ** 12 - 1)) / 3)
    expect(atlasBytes(8)).toBe(8 * atlasBytes(1))
  })
})
