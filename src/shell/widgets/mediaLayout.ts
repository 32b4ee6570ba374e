// How a media grid lays out the attachments of one message or post: which tiles show, how many
// columns, the shape of a single tile and the width its thumbnails are asked at.

/** One attachment as messages and posts carry it. */
export interface MediaRecord {
  key: string
  mime?: string | null
  name?: string | null
  size?: number | null
}

export type GridVariant = 'grid' | 'post'

const VIDEO_NAME = /\.(mp4|mov|webm|m4v|avi|mkv)$/i

export function isVideoMedia(m: Pick<MediaRecord, 'mime' | 'name'>): boolean {
  return (m.mime ?? '').startsWith('video') || VIDEO_NAME.test(m.name ?? '')
}

/** The tiles shown and the count of items beyond them. */
export function gridTiles<T>(
  media: readonly T[],
  variant: GridVariant,
  maxTiles: number,
): { tiles: T[]; overflow: number } {
  if (variant === 'post') return { tiles: [...media], overflow: 0 }
  const shown = Math.max(0, Math.floor(maxTiles))
  return { tiles: media.slice(0, shown), overflow: Math.max(0, media.length - shown) }
}

/** A `post` of more than two items scrolls as a carousel. */
export function isCarousel(variant: GridVariant, count: number): boolean {
  return variant === 'post' && count > 2
}

/** Columns of the grid for that many tiles. */
export function gridColumns(tiles: number): 1 | 2 | 3 {
  if (tiles <= 1) return 1
  return tiles >= 5 ? 3 : 2
}

/** Columns a thumbnail shares the grid's width with (the carousel shows one tile at a time). */
export function thumbColumns(variant: GridVariant, tiles: number): number {
  if (isCarousel(variant, tiles)) return 1
  if (variant === 'post' && tiles === 2) return 2
  return gridColumns(tiles)
}

/** The CSS width a thumbnail is laid out at: the grid's, else the window's up to 700 px. */
export function thumbCssWidth(gridWidth: number, windowWidth: number, columns: number): number {
  const width = gridWidth > 0 ? gridWidth : Math.min(windowWidth, 700)
  return width / Math.max(1, columns)
}

export interface SingleTileShape {
  /** Width to height, clamped. */
  ratio: number
  /** Greatest height, in CSS px. */
  maxHeight: number
}

/** A single tile keeps its image's shape (4/3 until known), within the layout's bounds. */
export function singleTileShape(
  ratio: number | null | undefined,
  dense: boolean,
  viewportHeight: number,
): SingleTileShape {
  const [low, high] = dense ? [0.75, 1.5] : [0.62, 1.9]
  const raw = ratio && Number.isFinite(ratio) && ratio > 0 ? ratio : 4 / 3
  return {
    ratio: Math.min(high, Math.max(low, raw)),
    maxHeight: dense ? 260 : viewportHeight * 0.75,
  }
}

/** The carousel position (from 0) for a scroll offset. */
export function carouselIndex(scrollLeft: number, stripWidth: number, count: number): number {
  if (stripWidth <= 0 || count <= 0) return 0
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / stripWidth)))
}

/** Whether a tap on tile `index` asks the caller to expand instead of opening the viewer. */
export function asksToExpand(
  expandOverflow: boolean,
  variant: GridVariant,
  overflow: number,
  index: number,
  tiles: number,
): boolean {
  return expandOverflow && variant !== 'post' && overflow > 0 && index === tiles - 1
}
