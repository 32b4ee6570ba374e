// The insight treemap: up to nine organisations as tiles of their own and one tile for the rest,
// laid out squarified over a box 210 px high, then shrunk by the gap between tiles and rounded.
import { hierarchy, treemap, treemapSquarify } from 'd3-hierarchy'
import type { InsightOrg } from '../../core/apiRecords'

export const TREEMAP_HEIGHT = 210
export const TREEMAP_WIDTH_FALLBACK = 360
export const TILE_GAP = 3
export const OWN_TILES = 9

export type TierClass =
  'zbi-co-hi' | 'zbi-co-md' | 'zbi-co-lo' | 'zbi-co-xs' | 'zbi-un-hi' | 'zbi-un-lo' | 'zbi-oth'

/** One tile before layout: an organisation, or the rest of them. */
export type TileSource =
  | { kind: 'org'; org: InsightOrg; value: number }
  | { kind: 'rest'; value: number; people: number; orgs: number }

export type Rect = [x: number, y: number, width: number, height: number]

export interface TreemapTile {
  source: TileSource
  /** Position and size after the gap, in whole pixels. */
  rect: Rect
  tier: TierClass
  /** Smaller name text. */
  small: boolean
  /** No second line. */
  tiny: boolean
}

/**
 * The tiles of the filtered organisation list: its first nine, and one for the rest whose value
 * is their summed count, at least 1 and at most twice the largest of the nine (never below 2).
 * Sorted by value from high to low, list order kept among equals.
 */
export function treemapSources(orgs: readonly InsightOrg[]): TileSource[] {
  const own = orgs.slice(0, OWN_TILES)
  if (own.length === 0) return []
  const tiles: TileSource[] = own.map((org) => ({ kind: 'org', org, value: org.count }))
  const rest = orgs.slice(OWN_TILES)
  if (rest.length > 0) {
    const people = rest.reduce((sum, o) => sum + o.count, 0)
    const cap = Math.max(2, 2 * largestCount(own))
    tiles.push({
      kind: 'rest',
      value: Math.min(Math.max(people, 1), cap),
      people,
      orgs: rest.length,
    })
  }
  // Array sort is stable, so equal values keep the list order.
  return tiles.sort((a, b) => b.value - a.value)
}

export function largestCount(orgs: readonly InsightOrg[]): number {
  return orgs.slice(0, OWN_TILES).reduce((max, o) => Math.max(max, o.count), 0)
}

/** The squarified rectangles of the values, in their order, before the gap. */
export function squarify(values: readonly number[], width: number, height: number): Rect[] {
  const root = hierarchy<{ value?: number; children?: { value: number }[] }>({
    children: values.map((value) => ({ value })),
  }).sum((d) => d.value ?? 0)
  treemap<{ value?: number }>().tile(treemapSquarify.ratio(1)).size([width, height])(root)
  return (root.children ?? []).map((n) => {
    const r = n as unknown as { x0: number; y0: number; x1: number; y1: number }
    return [r.x0, r.y0, r.x1 - r.x0, r.y1 - r.y0]
  })
}

/** A tile shrunk by the gap (1.5 px in on each side), in whole pixels. */
export function withGap([x, y, w, h]: Rect): Rect {
  const half = TILE_GAP / 2
  return [
    Math.round(x + half),
    Math.round(y + half),
    Math.round(Math.max(0, w - TILE_GAP)),
    Math.round(Math.max(0, h - TILE_GAP)),
  ]
}

/** The colour tier of a tile against the largest count of the nine. */
export function tierOf(source: TileSource, largest: number): TierClass {
  if (source.kind === 'rest') return 'zbi-oth'
  const { kind, count } = source.org
  if (kind === 'university') return count > 1 ? 'zbi-un-hi' : 'zbi-un-lo'
  if (count <= 1) return 'zbi-co-xs'
  const share = largest > 0 ? count / largest : 0
  if (share >= 0.66) return 'zbi-co-hi'
  if (share >= 0.33) return 'zbi-co-md'
  return 'zbi-co-lo'
}

/** The laid-out tiles of the filtered organisation list in a box `width` wide. */
export function layoutTreemap(orgs: readonly InsightOrg[], width: number): TreemapTile[] {
  const sources = treemapSources(orgs)
  if (sources.length === 0) return []
  const largest = largestCount(orgs)
  const rects = squarify(
    sources.map((s) => s.value),
    width,
    TREEMAP_HEIGHT,
  )
  return sources.map((source, i) => {
    const rect = withGap(rects[i])
    return {
      source,
      rect,
      tier: tierOf(source, largest),
      small: rect[2] < 74 || rect[3] < 46,
      tiny: rect[3] < 36,
    }
  })
}
