// Where each body's skin tile sits in the skin atlas, and how large it is. A tile is a skin's
// front face (its middle 256 × 256 px) at a power-of-two side sized by what the body's tier shows
// on screen at the framed view: the star always 128 texels, planets and moons twice their drawn
// diameter (room for a closer look), 8 to 128 texels. Tiles are packed largest first along a
// Z-order curve, so every tile sits on a multiple of its own side at every mip level it is
// sampled at, in layers of at most 2048 × 2048. While the atlas would pass 64 MiB the tiles of
// the tier taking the most texels halve.
import type { OrbitBody } from '../orbitLayout'
import { fitDistance } from './framing'
import { SKIN_FACTOR } from './picking'

export const MAX_TILE_TEXELS = 128
export const MIN_TILE_TEXELS = 8
export const LAYER_TEXELS = 2048
export const MAX_ATLAS_BYTES = 64 * 1024 * 1024
/** Drawn diameters are doubled, so a tile stays sharp when the camera comes closer. */
export const TILE_HEADROOM = 2

export interface ScreenView {
  /** Drawing-buffer height in device pixels. */
  height: number
  aspect: number
  fovDeg: number
}

export interface AtlasLayout {
  /** Per tile: x, y (texels), side (texels) and layer. */
  places: Float32Array
  layers: number
  width: number
  height: number
  /** GPU bytes, mipmaps included. */
  bytes: number
}

/** GPU bytes of `layers` layers of width × height, 4 bytes a texel, with their mipmaps. */
export function atlasBytes(width: number, height: number, layers: number): number {
  let bytes = 0
  for (let w = width, h = height; ; w = Math.max(1, w >> 1), h = Math.max(1, h >> 1)) {
    bytes += w * h * 4
    if (w === 1 && h === 1) break
  }
  return bytes * layers
}

/** Coarsest mip level a tile is sampled at: the tile is still 4 × 4 texels there. */
export function maxTileLod(side: number): number {
  return Math.max(0, Math.log2(side) - 2)
}

function powerOfTwoAtLeast(v: number): number {
  return 2 ** Math.ceil(Math.log2(Math.max(1, v)))
}

function clampSide(v: number): number {
  return Math.min(MAX_TILE_TEXELS, Math.max(MIN_TILE_TEXELS, powerOfTwoAtLeast(v)))
}

/**
 * Per tier (star, planets, moons) the tile side: the largest body of the tier as drawn at the
 * framed view, at the nearest it comes to the camera, times the headroom.
 */
export function tierSides(bodies: readonly OrbitBody[], extent: number, view: ScreenView) {
  const largest = [0, 0, 0]
  for (const b of bodies) largest[b.level] = Math.max(largest[b.level], b.size)
  const distance = fitDistance(extent, view.fovDeg, view.aspect)
  const nearest = Math.max(distance - extent, distance / 4)
  const pxPerUnit = view.height / (2 * Math.tan((view.fovDeg * Math.PI) / 360) * nearest)
  const drawn = (size: number) => 2 * size * SKIN_FACTOR * pxPerUnit * TILE_HEADROOM
  return [MAX_TILE_TEXELS, clampSide(drawn(largest[1])), clampSide(drawn(largest[2]))]
}

/** The Z-order point of index i: even bits x, odd bits y. */
function zPoint(i: number): [number, number] {
  let x = 0
  let y = 0
  for (let bit = 0; i > 0; bit++, i = Math.floor(i / 4)) {
    x |= (i & 1) << bit
    y |= ((i >> 1) & 1) << bit
  }
  return [x, y]
}

/** Packs tiles of the given sides (powers of two), largest first, and sizes the layers. */
export function packTiles(sides: readonly number[]): AtlasLayout {
  const places = new Float32Array(sides.length * 4)
  const order = sides.map((_, i) => i).sort((a, b) => sides[b] - sides[a] || a - b)
  const perLayer = LAYER_TEXELS * LAYER_TEXELS
  // In texels along the curve; a tile never straddles two layers, as every side divides 2048.
  let cursor = 0
  let width = 1
  let height = 1
  for (const i of order) {
    const side = sides[i]
    const layer = Math.floor(cursor / perLayer)
    const [x, y] = zPoint(cursor % perLayer)
    places.set([x, y, side, layer], 4 * i)
    width = Math.max(width, x + side)
    height = Math.max(height, y + side)
    cursor += side * side
  }
  const layers = Math.max(1, Math.ceil(cursor / perLayer))
  if (layers > 1) width = height = LAYER_TEXELS
  return { places, layers, width, height, bytes: atlasBytes(width, height, layers) }
}

/** The atlas of a build: the tiers' sides, the tier taking the most texels halved while over 64 MiB. */
export function atlasLayout(bodies: readonly OrbitBody[], extent: number, view: ScreenView) {
  const sides = tierSides(bodies, extent, view)
  const counts = [0, 0, 0]
  for (const b of bodies) counts[b.level]++
  for (;;) {
    const layout = packTiles(bodies.map((b) => sides[b.level]))
    if (layout.bytes <= MAX_ATLAS_BYTES) return layout
    let tier = -1
    for (let t = 0; t < sides.length; t++) {
      if (sides[t] <= MIN_TILE_TEXELS) continue
      if (tier < 0 || counts[t] * sides[t] ** 2 > counts[tier] * sides[tier] ** 2) tier = t
    }
    if (tier < 0) return layout
    sides[tier] /= 2
  }
}
