import { describe, expect, it } from 'vitest'
import {
  clampZoom,
  identityZoom,
  panZoom,
  parseZoom,
  pinchZoom,
  serializeZoom,
  toggleTapZoom,
  zoomAt,
  zoomLabel,
  zoomTransform,
} from './zoom'

const BOX = { W: 400, H: 800 }

describe('zoom', () => {
  it('double tap zooms 2.5 times about the point and back', () => {
    const z = toggleTapZoom(identityZoom(), { x: 100, y: 100 }, BOX)
    expect(z).toEqual({ s: 2.5, tx: -150, ty: -150 })
    expect(toggleTapZoom(z, { x: 100, y: 100 }, BOX)).toEqual(identityZoom())
  })

  it.each([
    [3, 4],
    [0.1, 1],
  ])('pinching by %s ends at scale %s', (factor, s) => {
    const start: [{ x: number; y: number }, { x: number; y: number }] = [
      { x: 150, y: 400 },
      { x: 250, y: 400 },
    ]
    const now: typeof start = [
      { x: 200 - 50 * factor, y: 400 },
      { x: 200 + 50 * factor, y: 400 },
    ]
    const z = pinchZoom({ s: 2, tx: -200, ty: -400 }, start, now, BOX)
    expect(z.s).toBe(s)
    if (s === 1) expect(z).toEqual(identityZoom())
  })

  it('never pans an empty margin in, and centres an axis the content does not fill', () => {
    const box = { W: 400, H: 800, content: { x: 0, y: 287.5, w: 400, h: 225 } }
    const z = zoomAt(identityZoom(), 2, { x: 200, y: 400 }, box)
    const far = panZoom(z, 10_000, 10_000, box)
    expect(far.tx).toBe(0)
    // 450 px of content in an 800 px box stays centred: its top at 175.
    expect(287.5 * far.s + far.ty).toBeCloseTo(175)
    const back = panZoom(z, -10_000, 0, box)
    expect(back.tx).toBe(400 - 800)
  })

  it('pans only while zoomed', () => {
    expect(panZoom(identityZoom(), 20, 20, BOX)).toEqual(identityZoom())
  })

  it('clamps a scale out of range and treats a missing scale as 1', () => {
    expect(clampZoom({ s: 9, tx: 0, ty: 0 }, BOX).s).toBe(4)
    expect(clampZoom({ s: Number.NaN, tx: 5, ty: 5 }, BOX)).toEqual(identityZoom())
    expect(clampZoom({ s: 2, tx: 0, ty: 0 }, { W: 0, H: 0 })).toEqual(identityZoom())
  })

  it.each([
    [identityZoom(), '', ''],
    [
      { s: 2.5, tx: -150, ty: -150 },
      '2.5000 -150.0 -150.0',
      'translate(-150.00px, -150.00px) scale(2.5000)',
    ],
  ])('serialises %o', (z, text, transform) => {
    expect(serializeZoom(z)).toBe(text)
    expect(zoomTransform(z)).toBe(transform)
    expect(parseZoom(text)).toEqual(z)
  })

  it.each([
    ['1.0005 3 4', identityZoom()],
    ['2', { s: 2, tx: 0, ty: 0 }],
    ['  ', identityZoom()],
  ])('parses %j', (text, z) => expect(parseZoom(text)).toEqual(z))

  it.each([
    [2.5, '2.5×'],
    [1, '1.0×'],
    [3.96, '4.0×'],
  ])('labels scale %s as %s', (s, label) => expect(zoomLabel({ s, tx: 0, ty: 0 })).toBe(label))
})
