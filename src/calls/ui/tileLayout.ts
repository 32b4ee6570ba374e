// Where the tiles of a group call go inside their box: a packed grid that keeps every video's
// shape, or one spotlighted tile with a strip of the others; and whether a video is cropped to
// fill its box or letterboxed inside it. Pure functions of sizes.

export interface TileInput {
  key: string
  /** Width / height of the tile's video, none while unknown. */
  aspect?: number | null
}

export interface TileRect {
  x: number
  y: number
  w: number
  h: number
}

export interface TileLayout {
  mode: 'grid' | 'spotlight'
  rects: Record<string, TileRect>
  rows: string[][]
  main: string | null
  strip: 'right' | 'bottom' | null
}

export type VideoFit = 'cover' | 'contain'
export type VideoKind = 'cam' | 'screen'

export const MIN_ASPECT = 9 / 16
export const MAX_ASPECT = 21 / 9
const SQUARE = 1.15
const SCORE_EPS = 0.000001
const STRIP_FLOOR = 56

/** The aspect within the tile bounds, none when it is not a finite number above 0. */
export function clampTileAspect(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null
  return Math.min(MAX_ASPECT, Math.max(MIN_ASPECT, value))
}

export function defaultTileAspect(W: number, H: number): number {
  return W >= H ? 4 / 3 : 3 / 4
}

/** 0 tall, 1 near-square, 2 wide. */
export function aspectClass(aspect: number): 0 | 1 | 2 {
  if (aspect < 1 / SQUARE) return 0
  if (aspect > SQUARE) return 2
  return 1
}

/** Every split of n items into consecutive non-empty rows, as row lengths, shorter first row first. */
export function rowPartitions(n: number): number[][] {
  if (n <= 0) return []
  const out: number[][] = []
  const walk = (left: number, prefix: number[]) => {
    if (left === 0) return void out.push(prefix)
    for (let first = 1; first <= left; first++) walk(left - first, [...prefix, first])
  }
  walk(n, [])
  return out
}

interface Sized {
  key: string
  aspect: number
}

function withAspects(tiles: readonly TileInput[], W: number, H: number): Sized[] {
  const fallback = defaultTileAspect(W, H)
  return tiles.map((t) => ({ key: t.key, aspect: clampTileAspect(t.aspect) ?? fallback }))
}

const empty = (): TileLayout => ({ mode: 'grid', rects: {}, rows: [], main: null, strip: null })

interface Candidate {
  rects: Record<string, TileRect>
  rows: string[][]
  score: number
}

/** Places rows of given heights: the block centred vertically, each row centred horizontally. */
function placeRows(rows: Sized[][], heights: number[], W: number, H: number, gap: number) {
  const total = heights.reduce((a, b) => a + b, 0) + gap * (rows.length - 1)
  let y = Math.max(0, (H - total) / 2)
  const rects: Record<string, TileRect> = {}
  let area = 0
  rows.forEach((row, i) => {
    const h = heights[i]
    const width = row.reduce((a, t) => a + t.aspect * h, 0) + gap * (row.length - 1)
    let x = Math.max(0, (W - width) / 2)
    for (const t of row) {
      const w = t.aspect * h
      rects[t.key] = { x, y, w, h }
      area += w * h
      x += w + gap
    }
    y += h + gap
  })
  const score = area * Math.sqrt(Math.min(...heights) / Math.max(...heights))
  return { rects, rows: rows.map((r) => r.map((t) => t.key)), score }
}

export function gridLayout(tiles: readonly TileInput[], W: number, H: number, gap = 3): TileLayout {
  if (!tiles.length || !(W > 0) || !(H > 0)) return empty()
  const sorted = withAspects(tiles, W, H)
    .map((t, i) => ({ t, i, c: aspectClass(t.aspect) }))
    .sort((a, b) => a.c - b.c || a.i - b.i)
    .map((e) => e.t)
  let best: Candidate | null = null
  for (const split of rowPartitions(sorted.length)) {
    const rows: Sized[][] = []
    let at = 0
    for (const len of split) rows.push(sorted.slice(at, (at += len)))
    const fill = rows.map((r) => (W - gap * (r.length - 1)) / r.reduce((a, t) => a + t.aspect, 0))
    const gaps = gap * (rows.length - 1)
    const tall = fill.reduce((a, b) => a + b, 0) + gaps
    const widthFilling = tall > H ? fill.map((h) => (h * H) / tall) : fill
    const even = Math.min((H - gaps) / rows.length, ...fill)
    for (const heights of [widthFilling, rows.map(() => even)]) {
      const c = placeRows(rows, heights, W, H, gap)
      if (
        !best ||
        c.score > best.score + SCORE_EPS ||
        (c.score >= best.score - SCORE_EPS && c.rows[0].length > best.rows[0].length)
      )
        best = c
    }
  }
  return { mode: 'grid', rects: best!.rects, rows: best!.rows, main: null, strip: null }
}

export function spotlightLayout(
  tiles: readonly TileInput[],
  W: number,
  H: number,
  gap: number,
  main: string,
): TileLayout {
  if (!tiles.length || !(W > 0) || !(H > 0)) return { ...empty(), mode: 'spotlight', main }
  const sized = withAspects(tiles, W, H)
  const others = sized.filter((t) => t.key !== main)
  const rects: Record<string, TileRect> = {}
  if (!others.length) {
    rects[main] = { x: 0, y: 0, w: W, h: H }
    return { mode: 'spotlight', rects, rows: [[main]], main, strip: null }
  }
  const gaps = gap * (others.length - 1)
  const rows = [[main], others.map((t) => t.key)]
  if (W > H) {
    const inverse = others.reduce((a, t) => a + 1 / t.aspect, 0)
    let width = Math.min(240, Math.max(120, W * 0.18))
    if (width * inverse + gaps > H) width = Math.max(STRIP_FLOOR, (H - gaps) / inverse)
    let y = Math.max(0, (H - (width * inverse + gaps)) / 2)
    for (const t of others) {
      const h = width / t.aspect
      rects[t.key] = { x: W - width, y, w: width, h }
      y += h + gap
    }
    rects[main] = { x: 0, y: 0, w: Math.max(0, W - width - gap), h: H }
    return { mode: 'spotlight', rects, rows, main, strip: 'right' }
  }
  const sum = others.reduce((a, t) => a + t.aspect, 0)
  let height = Math.min(160, Math.max(80, H * 0.16))
  if (height * sum + gaps > W) height = Math.max(STRIP_FLOOR, (W - gaps) / sum)
  let x = Math.max(0, (W - (height * sum + gaps)) / 2)
  for (const t of others) {
    const w = t.aspect * height
    rects[t.key] = { x, y: H - height, w, h: height }
    x += w + gap
  }
  rects[main] = { x: 0, y: 0, w: W, h: Math.max(0, H - height - gap) }
  return { mode: 'spotlight', rects, rows, main, strip: 'bottom' }
}

export function layoutCallTiles(
  tiles: readonly TileInput[],
  W: number,
  H: number,
  gap = 3,
  spotlight: string | null = null,
): TileLayout {
  if (spotlight && tiles.some((t) => t.key === spotlight))
    return spotlightLayout(tiles, W, H, gap, spotlight)
  return gridLayout(tiles, W, H, gap)
}

export function videoOrientation(w: number, h: number): 'portrait' | 'landscape' | 'square' | null {
  if (!(w > 0) || !(h > 0)) return null
  if (h > SQUARE * w) return 'portrait'
  if (w > SQUARE * h) return 'landscape'
  return 'square'
}

export function videoFitMode(kind: VideoKind = 'cam', w = 0, h = 0, boxW = 0, boxH = 0): VideoFit {
  if (kind === 'screen') return 'contain'
  const video = videoOrientation(w, h)
  const box = videoOrientation(boxW, boxH)
  if (!video || !box || video === 'square' || box === 'square' || video === box) return 'cover'
  return 'contain'
}

/** The part of the box that the video covers under the fit. */
export function fittedRect(
  W: number,
  H: number,
  w = 0,
  h = 0,
  fit: VideoFit = 'contain',
): TileRect {
  if (!(W > 0) || !(H > 0)) return { x: 0, y: 0, w: 0, h: 0 }
  if (fit !== 'contain' || !(w > 0) || !(h > 0)) return { x: 0, y: 0, w: W, h: H }
  const k = Math.min(W / w, H / h)
  return { x: (W - w * k) / 2, y: (H - h * k) / 2, w: w * k, h: h * k }
}
