import { installFakeCanvas } from './fakeCanvas'
import { nameFontSize, nameLines, nameSkin, NAME_MAX_WIDTH, photoSkin } from './skinPaint'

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
    const all = installFakeCanvas(40)
    nameSkin('Alexander Hamilton', '#7dd6b6', true)
    const ctx = all[0]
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
    const all = installFakeCanvas()
    nameSkin('Ann Lee', '#7dd6b6', false)
    expect(all[0].calls.some((c) => c.op === 'arc')).toBe(false)
  })

  it('draws the centred square of a photo into the photo square', () => {
    const all = installFakeCanvas()
    const image = { width: 300, height: 200 } as unknown as HTMLImageElement
    photoSkin(image, '#7dd6b6', false)
    const draw = all[0].calls.find((c) => c.op === 'drawImage')
    expect(draw?.args.slice(1)).toEqual([50, 0, 200, 200, 142, 14, 228, 228])
  })
})
