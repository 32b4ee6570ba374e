// The bodies' skins as tiles of one array texture laid out by `atlasLayout`. The texture starts
// empty; each tile is painted on a reused 2D canvas of its own side (a name straight at that size,
// a photo skin's front face scaled down), read back once and uploaded with its own mip levels
// down to 4 × 4 texels, so writing a tile touches no neighbour and nothing stays on the CPU.
import {
  DataArrayTexture,
  LinearFilter,
  LinearMipmapLinearFilter,
  SRGBColorSpace,
  type WebGLRenderer,
} from 'three'
import { makeCanvas } from '../skins/skinPaint'
import { maxTileLod, type AtlasLayout } from './atlasLayout'
import { halveTile } from './tileMips'

/** Paints one tile, side × side, at the context's origin. */
export type TilePainter = (ctx: CanvasRenderingContext2D, side: number) => void

interface TileLevel {
  level: number
  x: number
  y: number
  side: number
  data: Uint8Array
}

export interface SkinAtlas {
  texture: DataArrayTexture
  layout: AtlasLayout
  /** Paints tile i and uploads it with its mip levels; answers the bytes uploaded. */
  writeTile: (tile: number, paint: TilePainter) => number
  dispose: () => void
}

export function createSkinAtlas(renderer: WebGLRenderer, layout: AtlasLayout): SkinAtlas {
  const { layers, width, height, places } = layout
  const texture = new DataArrayTexture(null, width, height, layers)
  texture.colorSpace = SRGBColorSpace
  texture.minFilter = LinearMipmapLinearFilter
  texture.magFilter = LinearFilter
  texture.generateMipmaps = true
  texture.mipmapsAutoUpdate = false
  texture.flipY = false
  // Storage only: the tiles arrive by sub-image writes.
  texture.source.dataReady = false
  texture.needsUpdate = true
  renderer.initTexture(texture)

  const gl = renderer.getContext() as WebGL2RenderingContext
  const sheets = new Map<number, CanvasRenderingContext2D>()

  function sheet(side: number): CanvasRenderingContext2D {
    let ctx = sheets.get(side)
    if (!ctx) {
      const found = makeCanvas(side, side).getContext('2d', { willReadFrequently: true })
      if (!found) throw new Error('2D canvas unavailable')
      ctx = found
      sheets.set(side, ctx)
    }
    return ctx
  }

  function upload(levels: TileLevel[], layer: number): void {
    const glTexture = (renderer.properties.get(texture) as { __webglTexture?: WebGLTexture })
      .__webglTexture
    if (!glTexture) return
    const { state } = renderer
    state.activeTexture(gl.TEXTURE0)
    state.bindTexture(gl.TEXTURE_2D_ARRAY, glTexture)
    state.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false)
    state.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false)
    state.pixelStorei(gl.UNPACK_ALIGNMENT, 4)
    for (const { level, x, y, side, data } of levels) {
      gl.texSubImage3D(
        gl.TEXTURE_2D_ARRAY,
        level,
        x,
        y,
        layer,
        side,
        side,
        1,
        gl.RGBA,
        gl.UNSIGNED_BYTE,
        data,
      )
    }
  }

  function writeTile(tile: number, paint: TilePainter): number {
    const [x, y, side, layer] = places.subarray(4 * tile, 4 * tile + 4)
    const ctx = sheet(side)
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, side, side)
    paint(ctx, side)
    let data: Uint8Array = new Uint8Array(ctx.getImageData(0, 0, side, side).data.buffer)
    const levels: TileLevel[] = [{ level: 0, x, y, side, data }]
    for (let level = 1, s = side; level <= maxTileLod(side); level++) {
      data = halveTile(data, s)
      s >>= 1
      levels.push({ level, x: x >> level, y: y >> level, side: s, data })
    }
    upload(levels, layer)
    return levels.reduce((bytes, l) => bytes + l.data.length, 0)
  }

  return {
    texture,
    layout,
    writeTile,
    dispose() {
      for (const ctx of sheets.values()) ctx.canvas.width = ctx.canvas.height = 0
      sheets.clear()
      texture.dispose()
    },
  }
}
