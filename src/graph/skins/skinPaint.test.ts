import { installFakeCanvas } from './fakeCanvas'
import {
  makeCanvas,
  nameFontSize,
  nameLines,
  NAME_MAX_WIDTH,
  paintNameFace,
  photoSkin,
} from './skinPaint'

/** Paints a name face into a 32-texel tile and answers the context's record. */
function nameFace(name: string, authentic: boolean, charWidth?: number) {
  const all = installFakeCanvas(charWidth)
  const ctx = makeCanvas(32, 32).getContext('2d')!
  paintNameFace(ctx, 32, name, '#7dd6b6', authentic)
  return all[0]
}

describe('nameLines', () => {
  it.each([
    ['', ['?']],
    ['   ', ['?']],
    ['Alexander Hamilton', ['Alexander', 'Hamilton']],
    ['Mary Ann Smith-Jones', ['Mary Ann', 'Smith-Jones']],
    ['Ann Lee', ['Ann Lee']],
    ['Abcdefghijklmnopqrst', ['Abcdefghijklm…']],
    ['  Ann Lee  ', ['Ann Lee']],
    // 15 code points, the last an emoji: cut after 13 code points, never inside the pair.
    ['Abcdefghijkl😀😀😀', ['Abcdefghijkl😀…']],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀', ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀']],
  ])('%j → %j', (name, lines) => {
    expect(nameLines(name)).toEqual(lines)
  })
})

describe('nameFontSize', () => {
  it.each([
    [200, 56],
    [NAME_MAX_WIDTH, 56],
    [300, Math.floor((NAME_MAX_WIDTH / 300) * 56)],
    [1000, 24],
  ])('widest line %d px at 56 px → %d px', (width, size) => {
    expect(nameFontSize(['a', 'b'], (line) => (line === 'a' ? width : 10))).toBe(size)
  })
})

describe('skins', () => {
  it('paints two name lines around the middle at the shrunk size, and the badge', () => {
    const ctx = nameFace('Alexander Hamilton', true, 40)
    const texts = ctx.calls.filter((c) => c.op === 'fillText')
    const size = Math.floor((NAME_MAX_WIDTH / (9 * 40)) * 56)
    expect(texts.map((c) => c.args)).toEqual([
      ['Alexander', 256, 128 - 0.62 * size, NAME_MAX_WIDTH],
      ['Hamilton', 256, 128 + 0.62 * size, NAME_MAX_WIDTH],
    ])
    expect(ctx.font).toBe(`600 ${size}px system-ui, sans-serif`)
    expect(ctx.calls.some((c) => c.op === 'arc' && c.args[0] === 339.2)).toBe(true)
  })

  it('leaves the badge off for members who are not authentic', () => {
    expect(nameFace('Ann Lee', false).calls.some((c) => c.op === 'arc')).toBe(false)
  })

  it('paints a name face at the tile’s scale: the face’s left edge at 0, shadows scaled too', () => {
    const ctx = nameFace('Ann Lee', true)
    const scale = 32 / 256
    expect(ctx.calls.find((c) => c.op === 'setTransform')?.args).toEqual([
      scale,
      0,
      0,
      scale,
      -128 * scale,
      0,
    ])
    const blurs = ctx.calls.filter((c) => c.op === 'set shadowBlur').map((c) => c.args[0])
    expect(blurs).toEqual([6 * scale, 0, 8 * scale, 0])
    expect(ctx.calls.at(-1)).toEqual({ op: 'setTransform', args: [1, 0, 0, 1, 0, 0] })
  })

  it('draws the centred square of a photo into the photo square', () => {
    const all = installFakeCanvas()
    const image = { width: 300, height: 200 } as unknown as HTMLImageElement
    photoSkin(image, '#7dd6b6', false)
    const draw = all[0].calls.find((c) => c.op === 'drawImage')
    expect(draw?.args.slice(1)).toEqual([50, 0, 200, 200, 142, 14, 228, 228])
  })
})
