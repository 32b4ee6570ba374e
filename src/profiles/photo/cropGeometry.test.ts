import {
  clampCrop,
  cropImageStyle,
  cropOutputSide,
  cropSourceSquare,
  imageBox,
  initialCrop,
  panCrop,
  pinchCrop,
  sliderToZoom,
  zoomCropAt,
  zoomToSlider,
  type CropState,
  type ImageSize,
} from './cropGeometry'

const wide: ImageSize = { w: 2400, h: 1600 }
const tall: ImageSize = { w: 1000, h: 2000 }

describe('imageBox', () => {
  it.each([
    [wide, { w: 1.5, h: 1 }],
    [tall, { w: 1, h: 2 }],
    [
      { w: 500, h: 500 },
      { w: 1, h: 1 },
    ],
    [
      { w: 0, h: 300 },
      { w: 1, h: 1 },
    ],
  ])('%j has the base box %j', (size, box) => {
    expect(imageBox(size)).toEqual(box)
  })
})

describe('initialCrop', () => {
  it.each([
    [wide, { z: 1, x: -0.25, y: 0 }],
    [tall, { z: 1, x: 0, y: -0.22 }],
  ])('%j starts at %j', (size, state) => {
    const got = initialCrop(size)
    expect(got.z).toBe(state.z)
    expect(got.x).toBeCloseTo(state.x, 10)
    expect(got.y).toBeCloseTo(state.y, 10)
  })
})

describe('clampCrop', () => {
  it.each([
    [
      { z: 9, x: 1, y: 1 },
      { z: 6, x: 0, y: 0 },
    ],
    [
      { z: 0.2, x: -5, y: -5 },
      { z: 1, x: -0.5, y: 0 },
    ],
    [
      { z: Number.NaN, x: Number.NaN, y: -0.1 },
      { z: 1, x: 0, y: 0 },
    ],
    [
      { z: 2, x: -2, y: -0.5 },
      { z: 2, x: -2, y: -0.5 },
    ],
  ])('%j becomes %j', (state, want) => {
    expect(clampCrop(state, wide)).toEqual(want)
  })
})

describe('zoomCropAt (the wheel: e^(−deltaY / 400))', () => {
  const start: CropState = { z: 2, x: -1, y: -0.5 }
  it.each([
    [100, Math.exp(-0.25) * 2],
    [-100, Math.exp(0.25) * 2],
    [-100_000, 6],
    [100_000, 1],
  ])('deltaY %d zooms to %d and keeps the frame covered', (deltaY, z) => {
    const next = zoomCropAt(start, Math.exp(-deltaY / 400), { x: 0.3, y: 0.7 }, wide)
    expect(next.z).toBeCloseTo(z, 10)
    expect(next).toEqual(clampCrop(next, wide))
  })

  it('keeps the point under the pointer in place', () => {
    const next = zoomCropAt({ z: 1, x: -0.25, y: 0 }, 2, { x: 0.5, y: 0.5 }, wide)
    expect(next).toEqual({ z: 2, x: -1, y: -0.5 })
  })
})

describe('panCrop', () => {
  it.each([
    [0.1, 0, { z: 1, x: -0.15, y: 0 }],
    [-1, 0, { z: 1, x: -0.5, y: 0 }],
    [0, -1, { z: 1, x: -0.25, y: 0 }],
  ])('by (%d, %d) gives %j', (dx, dy, want) => {
    const got = panCrop({ z: 1, x: -0.25, y: 0 }, dx, dy, wide)
    expect(got.z).toBe(want.z)
    expect(got.x).toBeCloseTo(want.x, 10)
    expect(got.y).toBeCloseTo(want.y, 10)
  })
})

describe('pinchCrop', () => {
  const start: CropState = { z: 2, x: -1, y: -0.5 }
  it.each([
    [
      'fingers from one point only pan',
      [
        { x: 0.5, y: 0.5 },
        { x: 0.5, y: 0.5 },
      ],
      [
        { x: 0.4, y: 0.5 },
        { x: 0.6, y: 0.5 },
      ],
      { z: 2, x: -1, y: -0.5 },
    ],
    [
      'spreading twice as far zooms twice about the midpoint',
      [
        { x: 0.4, y: 0.5 },
        { x: 0.6, y: 0.5 },
      ],
      [
        { x: 0.3, y: 0.5 },
        { x: 0.7, y: 0.5 },
      ],
      { z: 4, x: -2.5, y: -1.5 },
    ],
    [
      'moving both fingers pans',
      [
        { x: 0.4, y: 0.5 },
        { x: 0.6, y: 0.5 },
      ],
      [
        { x: 0.5, y: 0.6 },
        { x: 0.7, y: 0.6 },
      ],
      { z: 2, x: -0.9, y: -0.4 },
    ],
  ] as const)('%s', (_label, from, to, want) => {
    const got = pinchCrop(start, [...from], [...to], wide)
    expect(got.z).toBeCloseTo(want.z, 10)
    expect(got.x).toBeCloseTo(want.x, 10)
    expect(got.y).toBeCloseTo(want.y, 10)
  })
})

describe('slider', () => {
  it.each([
    [0, 1],
    [0.5, Math.sqrt(6)],
    [1, 6],
    [-1, 1],
    [2, 6],
    ['x', 1],
  ])('sliderToZoom(%j) is %d', (t, z) => {
    expect(sliderToZoom(t)).toBeCloseTo(z, 10)
  })

  it.each([
    [1, 0],
    [Math.sqrt(6), 0.5],
    [6, 1],
    [0.5, 0],
  ])('zoomToSlider at z %d is %d', (z, t) => {
    expect(zoomToSlider({ z })).toBeCloseTo(t, 10)
  })
})

describe('cropSourceSquare and cropOutputSide', () => {
  it.each([
    ['3000×2000 loaded at 2400×1600, first crop', wide, initialCrop(wide), 1600, 400, 0, 1024],
    ['1000×2000, first crop', tall, initialCrop(tall), 1000, 0, 220, 1000],
    ['600×400 at zoom 6', { w: 600, h: 400 }, { z: 6, x: 0, y: 0 }, 400 / 6, 0, 0, 67],
  ])('%s', (_label, size, state, side, left, top, out) => {
    const sq = cropSourceSquare(state, size)
    expect(sq.side).toBeCloseTo(side, 6)
    expect(sq.left).toBeCloseTo(left, 6)
    expect(sq.top).toBeCloseTo(top, 6)
    expect(cropOutputSide(sq.side)).toBe(out)
  })

  it.each([
    [0.2, 1],
    [66.7, 67],
    [5000, 1024],
  ])('cropOutputSide(%d) is %d', (side, out) => {
    expect(cropOutputSide(side)).toBe(out)
  })
})

describe('cropImageStyle', () => {
  it.each([
    [
      wide,
      { z: 1, x: -0.25, y: 0 },
      { width: '150.0000%', height: '100.0000%', transform: 'translate(-16.6667%, 0.0000%)' },
    ],
    [
      tall,
      { z: 2, x: -0.5, y: -1 },
      { width: '200.0000%', height: '400.0000%', transform: 'translate(-25.0000%, -25.0000%)' },
    ],
  ])('%j at %j', (size, state, style) => {
    expect(cropImageStyle(state, size)).toEqual(style)
  })
})
