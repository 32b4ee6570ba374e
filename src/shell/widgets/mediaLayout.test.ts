import {
  asksToExpand,
  carouselIndex,
  gridColumns,
  gridTiles,
  isCarousel,
  isVideoMedia,
  singleTileShape,
  thumbColumns,
  thumbCssWidth,
} from './mediaLayout'
import { sizeLabel } from './sizeLabel'

const items = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`)

describe('media grid layout', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 2],
    [4, 2],
    [5, 3],
  ])('%i tiles lay out in %i columns', (tiles, columns) => {
    expect(gridColumns(tiles)).toBe(columns)
    expect(isCarousel('grid', tiles)).toBe(false)
  })

  it.each([
    [2, false, 2],
    [3, true, 1],
  ])('a post of %i items: carousel %s, thumbnails shared by %i columns', (n, carousel, cols) => {
    expect(isCarousel('post', n)).toBe(carousel)
    expect(thumbColumns('post', n)).toBe(cols)
  })

  it.each([
    ['dense, wide image', 3, true, 1.5, 260],
    ['dense, tall image', 0.2, true, 0.75, 260],
    ['dense, not loaded yet', null, true, 4 / 3, 260],
    ['normal, wide image', 4, false, 1.9, 600],
    ['normal, tall image', 0.3, false, 0.62, 600],
    ['normal, in bounds', 1.2, false, 1.2, 600],
  ])('a single tile, %s', (_, ratio, dense, shape, maxHeight) => {
    expect(singleTileShape(ratio, dense, 800)).toEqual({ ratio: shape, maxHeight })
  })

  it.each([
    ['grid', 6, 4, 4, 2],
    ['grid', 3, 4, 3, 0],
    ['grid', 9, 9, 9, 0],
    ['post', 6, 4, 6, 0],
  ] as const)('%s of %i items with maxTiles %i: %i tiles, %i over', (v, n, max, shown, over) => {
    const { tiles, overflow } = gridTiles(items(n), v, max)
    expect(tiles).toEqual(items(shown))
    expect(overflow).toBe(over)
  })

  it.each([
    [true, 'grid', 2, 3, true],
    [true, 'grid', 2, 2, false],
    [false, 'grid', 2, 3, false],
    [true, 'grid', 0, 3, false],
    [true, 'post', 2, 3, false],
  ] as const)(
    'expandOverflow %s, %s, %i over, tile %i of 4: asks to expand %s',
    (expand, variant, overflow, index, asks) => {
      expect(asksToExpand(expand, variant, overflow, index, 4)).toBe(asks)
    },
  )

  it.each([
    [{ mime: 'video/mp4', name: 'a' }, true],
    [{ mime: 'video/webm' }, true],
    [{ mime: 'image/png', name: 'clip.MOV' }, true],
    [{ name: 'clip.mkv' }, true],
    [{ name: 'clip.webm.png' }, false],
    [{ mime: 'image/jpeg', name: 'photo.jpg' }, false],
    [{ name: 'mp4' }, false],
  ])('%o is a video: %s', (m, video) => {
    expect(isVideoMedia(m)).toBe(video)
  })

  it.each([
    [600, 1280, 1, 600],
    [600, 1280, 2, 300],
    [600, 1280, 3, 200],
    [0, 1280, 2, 350],
    [0, 390, 1, 390],
  ])('grid width %i, window %i, %i columns: thumbnails %i px', (grid, win, cols, px) => {
    expect(thumbCssWidth(grid, win, cols)).toBe(px)
  })

  it.each([
    [0, 320, 3, 0],
    [330, 320, 3, 1],
    [10_000, 320, 3, 2],
    [-40, 320, 3, 0],
  ])('carousel offset %i of a %i px strip with %i tiles shows tile %i', (x, w, n, at) => {
    expect(carouselIndex(x, w, n)).toBe(at)
  })
})

describe('sizeLabel', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [undefined, ''],
    [512, '512 B'],
    [1536, '2 KB'],
    [3.5 * 1024 ** 2, '3.5 MB'],
    [1.25 * 1024 ** 3, '1.3 GB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(sizeLabel(bytes)).toBe(text)
  })
})
