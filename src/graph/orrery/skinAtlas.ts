// The bodies' skins as tiles of one array texture. A tile is a skin canvas's front face (its
// middle 256 × 256 px: the photo square, the name and the badge) at 128 × 128 texels; the body
// shader paints the rest of the sphere in the body's colour. Layers are at most 2048 × 2048 (256
// tiles each) and sized to the tiles laid out. A network too large for 8 full layers gets smaller
// tiles instead of more layers, so the atlas never grows past 8 layers' worth of memory. Layers are
// painted on one reused 2D canvas and uploaded whole; nothing stays on the CPU.
import {
  Box2,
  CanvasTexture,
  DataArrayTexture,
  LinearFilter,
  LinearMipmapLinearFilter,
  SRGBColorSpace,
  Vector2,
  Vector3,
  type WebGLRenderer,
} from 'three'
import { makeCanvas, SKIN_HEIGHT } from '../skins/skinPaint'

export const TILE_TEXELS = 128
export const MIN_TILE_TEXELS = 16
export const LAYER_TEXELS = 2048
export const MAX_LAYERS = 8
const FACE_LEFT = SKIN_HEIGHT / 2
const FACE_SIDE = SKIN_HEIGHT

export interface AtlasLayout {
  /** Side of one tile in texels. */
  tile: number
  perRow: number
  perLayer: number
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

/** How `tiles` skins are laid out: full-size tiles in up to 8 layers, else smaller tiles. */
export function atlasLayout(tiles: number): AtlasLayout {
  const count = Math.max(1, tiles)
  let tile = TILE_TEXELS
  while (tile > MIN_TILE_TEXELS && count > MAX_LAYERS * (LAYER_TEXELS / tile) ** 2) tile >>= 1
  const perRow = LAYER_TEXELS / tile
  const perLayer = perRow * perRow
  const layers = Math.ceil(count / perLayer)
  const width = layers > 1 ? LAYER_TEXELS : Math.min(perRow, count) * tile
  const height = layers > 1 ? LAYER_TEXELS : Math.ceil(count / perRow) * tile
  return { tile, perRow, perLayer, layers, width, height, bytes: atlasBytes(width, height, layers) }
}

export function tilePlace(layout: AtlasLayout, tile: number) {
  const inLayer = tile % layout.perLayer
  return {
    layer: Math.floor(tile / layout.perLayer),
    x: (inLayer % layout.perRow) * layout.tile,
    y: Math.floor(inLayer / layout.perRow) * layout.tile,
  }
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('2D canvas unavailable')
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  return ctx
}

function drawFace(
  ctx: CanvasRenderingContext2D,
  skin: HTMLCanvasElement,
  x: number,
  y: number,
  side: number,
) {
  ctx.drawImage(skin, FACE_LEFT, 0, FACE_SIDE, FACE_SIDE, x, y, side, side)
}

export interface SkinAtlas {
  texture: DataArrayTexture
  layout: AtlasLayout
  /** Paints and uploads tiles 0 … count − 1 (each from `skinAt`), mipmaps included. */
  fill: (count: number, skinAt: (tile: number) => HTMLCanvasElement) => void
  /** Rewrites one tile and its own mip levels. */
  writeTile: (tile: number, skin: HTMLCanvasElement) => void
  dispose: () => void
}

export function createSkinAtlas(renderer: WebGLRenderer, tiles: number): SkinAtlas {
  const layout = atlasLayout(tiles)
  const { layers, width, height, tile: side } = layout
  const texture = new DataArrayTexture(null, width, height, layers)
  texture.colorSpace = SRGBColorSpace
  texture.minFilter = LinearMipmapLinearFilter
  texture.magFilter = LinearFilter
  texture.generateMipmaps = true
  texture.mipmapsAutoUpdate = false
  texture.flipY = false
  // Storage only: the tiles arrive by sub-image copies.
  texture.source.dataReady = false
  texture.needsUpdate = true
  renderer.initTexture(texture)

  function copy(source: HTMLCanvasElement, x: number, y: number, layer: number, level: number) {
    const region = new Box2(new Vector2(0, 0), new Vector2(source.width, source.height))
    const staged = new CanvasTexture(source)
    renderer.copyTextureToTexture(staged, texture, region, new Vector3(x, y, layer), 0, level)
  }

  function fill(count: number, skinAt: (tile: number) => HTMLCanvasElement): void {
    let sheet: HTMLCanvasElement | null = makeCanvas(width, height)
    const ctx = context(sheet)
    for (let layer = 0; layer < layers; layer++) {
      ctx.clearRect(0, 0, width, height)
      const first = layer * layout.perLayer
      const last = Math.min(count, first + layout.perLayer)
      for (let i = first; i < last; i++) {
        const at = tilePlace(layout, i)
        // One skin canvas at a time: a large network's skins never live all at once.
        drawFace(ctx, skinAt(i), at.x, at.y, side)
      }
      // The last layer's copy builds every layer's mipmaps in one pass.
      texture.mipmapsAutoUpdate = layer === layers - 1
      copy(sheet, 0, 0, layer, 0)
    }
    texture.mipmapsAutoUpdate = false
    sheet.width = sheet.height = 0
    sheet = null
  }

  function writeTile(tile: number, skin: HTMLCanvasElement): void {
    const at = tilePlace(layout, tile)
    let texels = side
    let level = makeCanvas(texels, texels)
    drawFace(context(level), skin, 0, 0, texels)
    // Down to one texel: the tile's own share of every mip level, no neighbour touched.
    for (let l = 0; ; l++) {
      copy(level, at.x >> l, at.y >> l, at.layer, l)
      if (texels === 1) break
      texels >>= 1
      const next = makeCanvas(texels, texels)
      context(next).drawImage(level, 0, 0, texels, texels)
      level = next
    }
  }

  return {
    texture,
    layout,
    fill,
    writeTile,
    dispose: () => texture.dispose(),
  }
}
