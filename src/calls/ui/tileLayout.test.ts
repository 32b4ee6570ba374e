import { describe, expect, it } from 'vitest'
import {
  clampTileAspect,
  fittedRect,
  layoutCallTiles,
  rowPartitions,
  videoFitMode,
} from './tileLayout'

describe('grid layout', () => {
  it('gives one tile of unknown size the default aspect and the whole box', () => {
    const l = layoutCallTiles([{ key: 'a' }], 400, 300)
    expect(l).toMatchObject({ mode: 'grid', rows: [['a']], main: null, strip: null })
    expect(l.rects.a).toEqual({ x: 0, y: 0, w: 400, h: 300 })
  })

  it('stacks two 16:9 tiles in a tall box, centred vertically', () => {
    const l = layoutCallTiles(
      [
        { key: 'a', aspect: 16 / 9 },
        { key: 'b', aspect: 16 / 9 },
      ],
      390,
      700,
    )
    expect(l.rows).toEqual([['a'], ['b']])
    expect(l.rects.a.w).toBeCloseTo(390)
    expect(l.rects.a.h).toBeCloseTo(219.375)
    expect(l.rects.a.y).toBeCloseTo(129.125)
    expect(l.rects.b.y).toBeCloseTo(351.5)
  })

  it('sorts tall tiles first, keeping the order within a class', () => {
    const l = layoutCallTiles(
      [
        { key: 'wide', aspect: 2 },
        { key: 'tall', aspect: 0.6 },
        { key: 'tall2', aspect: 0.6 },
      ],
      900,
      300,
    )
    expect(l.rows.flat()).toEqual(['tall', 'tall2', 'wide'])
  })

  it('is empty without tiles or without a box', () => {
    expect(layoutCallTiles([], 300, 300).rows).toEqual([])
    expect(layoutCallTiles([{ key: 'a' }], 0, 300).rects).toEqual({})
  })

  it('enumerates row splits shorter first row first', () => {
    expect(rowPartitions(3)).toEqual([[1, 1, 1], [1, 2], [2, 1], [3]])
    expect(rowPartitions(4)).toHaveLength(8)
  })
})

describe('tile aspects', () => {
  it.each([
    [4000 / 1000, 21 / 9],
    [100 / 1000, 9 / 16],
    [1.5, 1.5],
    [0, null],
    [Number.NaN, null],
    [Infinity, null],
  ])('clamps %s to %s', (input, out) => expect(clampTileAspect(input)).toBe(out))
})

describe('spotlight layout', () => {
  it('puts the strip on the right of a wide box', () => {
    const l = layoutCallTiles(
      [
        { key: 'm', aspect: 16 / 9 },
        { key: 'b', aspect: 16 / 9 },
        { key: 'c', aspect: 16 / 9 },
      ],
      1000,
      600,
      3,
      'm',
    )
    expect(l).toMatchObject({
      mode: 'spotlight',
      main: 'm',
      strip: 'right',
      rows: [['m'], ['b', 'c']],
    })
    expect(l.rects.b.w).toBe(180)
    expect(l.rects.b.x).toBe(820)
    expect(l.rects.m).toEqual({ x: 0, y: 0, w: 817, h: 600 })
  })

  it('puts the strip along the bottom of a tall box', () => {
    const l = layoutCallTiles(
      [
        { key: 'm', aspect: 16 / 9 },
        { key: 'b', aspect: 3 / 4 },
      ],
      390,
      700,
      3,
      'm',
    )
    expect(l.strip).toBe('bottom')
    expect(l.rects.b).toEqual({ x: 153, y: 588, w: 84, h: 112 })
    expect(l.rects.m).toEqual({ x: 0, y: 0, w: 390, h: 585 })
  })

  it('gives a spotlighted tile alone the whole box, and an unknown key a grid', () => {
    expect(layoutCallTiles([{ key: 'm' }], 500, 400, 3, 'm')).toMatchObject({
      mode: 'spotlight',
      rects: { m: { x: 0, y: 0, w: 500, h: 400 } },
      strip: null,
    })
    expect(layoutCallTiles([{ key: 'a' }], 500, 400, 3, 'gone').mode).toBe('grid')
  })

  it('shrinks a strip that would run too tall, down to 56 px', () => {
    const tiles = [
      { key: 'm' },
      ...Array.from({ length: 12 }, (_, i) => ({ key: `t${i}`, aspect: 1 })),
    ]
    const l = layoutCallTiles(tiles, 1000, 600, 3, 'm')
    expect(l.rects.t0.w).toBe(56)
  })
})

describe('fit', () => {
  it.each([
    ['cam', 1280, 720, 390, 844, 'contain'],
    ['cam', 720, 1280, 390, 844, 'cover'],
    ['cam', 1000, 1100, 390, 844, 'cover'],
    ['cam', 1000, 1100, 1200, 400, 'cover'],
    ['cam', 0, 0, 390, 844, 'cover'],
    ['screen', 720, 1280, 390, 844, 'contain'],
  ] as const)('%s %i×%i in %i×%i is %s', (kind, w, h, W, H, fit) =>
    expect(videoFitMode(kind, w, h, W, H)).toBe(fit),
  )

  it('letterboxes a contained video in the middle of its box', () => {
    expect(fittedRect(390, 844, 1280, 720)).toEqual({ x: 0, y: 312.3125, w: 390, h: 219.375 })
    expect(fittedRect(390, 844, 1280, 720, 'cover')).toEqual({ x: 0, y: 0, w: 390, h: 844 })
    expect(fittedRect(0, 844, 1280, 720)).toEqual({ x: 0, y: 0, w: 0, h: 0 })
  })
})
