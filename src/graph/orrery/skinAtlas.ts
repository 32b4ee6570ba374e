// The bodies' skins as tiles of one array texture. A tile is a skin canvas's front face (its
// middle 256 × 256 px: the photo square, the name and the badge) at 128 × 128 texels; the body
// shader paints the rest of the sphere in the body's colour. Layers of 2048 × 2048 hold 256 tiles
// each. Layers are painted on one reused 2D canvas and uploaded whole; nothing stays on the CPU.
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
export const LAYER_TEXELS = 2048
export const TILES_PER_ROW = LAYER_TEXELS / TILE_TEXELS
export const TILES_PER_LAYER = TILES_PER_ROW * TILES_PER_ROW
/** Mip levels that still keep a tile to itself (128 down to 1 texel). */
const TILE_LEVELS = Math.log2(TILE_TEXELS) + 1
const FACE_LEFT = SKIN_HEIGHT / 2
const FACE_SIDE = SKIN_HEIGHT

export function tilePlace(tile: number) {
  const inLayer = tile % TILES_PER_LAYER
  return {
    layer: Math.floor(tile / TILES_PER_LAYER),
    x: (inLayer % TILES_PER_ROW) * TILE_TEXELS,
    y: Math.floor(inLayer / TILES_PER_ROW) * TILE_TEXELS,
  }
}

export function layersFor(tiles: number): number {
  return Math.max(1, Math.ceil(tiles / TILES_PER_LAYER))
}

/** GPU bytes of an atlas of that many layers, mipmaps included. */
export function atlasBytes(layers: number): number {
  let bytes = 0
  for (let side = LAYER_TEXELS; side >= 1; side >>= 1) bytes += side * side * 4
  return bytes * layers
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('2D canvas unavailable')
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  return ctx
}

function drawFace(ctx: CanvasRenderingContext2D, skin: HTMLCanvasElement, x: number, y: number) {
  ctx.drawImage(skin, FACE_LEFT, 0, FACE_SIDE, FACE_SIDE, x, y, TILE_TEXELS, TILE_TEXELS)
}

export interface SkinAtlas {
  texture: DataArrayTexture
  layers: number
  bytes: number
  /** Paints and uploads tiles 0 … count − 1 (each from `skinAt`), mipmaps included. */
  fill: (count: number, skinAt: (tile: number) => HTMLCanvasElement) => void
  /** Rewrites one tile and its own mip levels. */
  writeTile: (tile: number, skin: HTMLCanvasElement) => void
  dispose: () => void
}

export function createSkinAtlas(renderer: WebGLRenderer, tiles: number): SkinAtlas {
  const layers = layersFor(tiles)
  const texture = new DataArrayTexture(null, LAYER_TEXELS, LAYER_TEXELS, layers)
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
    let sheet: HTMLCanvasElement | null = makeCanvas(LAYER_TEXELS, LAYER_TEXELS)
    const ctx = context(sheet)
    for (let layer = 0; layer < layers; layer++) {
      ctx.clearRect(0, 0, LAYER_TEXELS, LAYER_TEXELS)
      const first = layer * TILES_PER_LAYER
      const last = Math.min(count, first + TILES_PER_LAYER)
      for (let i = first; i < last; i++) {
        const at = tilePlace(i)
        // One skin canvas at a time: a large network's skins never live all at once.
        drawFace(ctx, skinAt(i), at.x, at.y)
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
    const at = tilePlace(tile)
    let side = TILE_TEXELS
    let level = makeCanvas(side, side)
    drawFace(context(level), skin, 0, 0)
    for (let l = 0; l < TILE_LEVELS; l++) {
      copy(level, at.x >> l, at.y >> l, at.layer, l)
      if (side === 1) break
      side >>= 1
      const next = makeCanvas(side, side)
      context(next).drawImage(level, 0, 0, side, side)
      level = next
    }
  }

  return {
    texture,
    layers,
    bytes: atlasBytes(layers),
    fill,
    writeTile,
    dispose: () => texture.dispose(),
  }
}
