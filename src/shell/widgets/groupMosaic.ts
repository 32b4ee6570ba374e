// The layout of a group's picture: up to nine active members as tiles in a small grid, short first
// rows centred, each tile a photo or a coloured initial.
import { nameHash } from './nameHash'

export interface MosaicMember {
  user_id?: string
  name?: string | null
  avatar_url?: string | null
  is_active?: boolean
}

const TILE_COLOURS = [
  '#e0876d',
  '#f0b93c',
  '#7c9885',
  '#5b8bd0',
  '#a06ae8',
  '#6fb1a0',
  '#d0699b',
  '#8f7ad6',
  '#c9a35a',
]

export interface MosaicTile {
  key: string
  initial: string
  photo: string | null
  colour: string
  /** CSS grid placement, 1-based; `shift` moves the tile right by half a column. */
  row: number
  column: number
  span: number
  shift: boolean
}

export interface MosaicLayout {
  columns: number
  rows: number
  spacing: number
  radius: number
  initialSize: number
  tiles: MosaicTile[]
}

/** Where tiles 1… stand for the counts whose short first row is centred (row, column, span, shift). */
const PLACED: Record<number, [number, number, number, boolean][]> = {
  3: [
    [1, 1, 2, false],
    [2, 1, 1, false],
    [2, 2, 1, false],
  ],
  5: [
    [1, 1, 1, true],
    [1, 2, 1, true],
    [2, 1, 1, false],
    [2, 2, 1, false],
    [2, 3, 1, false],
  ],
  7: [[1, 2, 1, false]],
  8: [
    [1, 1, 1, true],
    [1, 2, 1, true],
  ],
}

export function tileColour(name: string): string {
  return TILE_COLOURS[nameHash(name) % TILE_COLOURS.length]
}

export function mosaicLayout(
  participants: readonly (MosaicMember | null | undefined)[],
  size: number,
): MosaicLayout {
  const members = participants
    .filter((p): p is MosaicMember => !!p && p.is_active !== false)
    .slice(0, 9)
  const n = Math.max(1, members.length)
  const columns = n === 1 ? 1 : n <= 4 ? 2 : 3
  const rows = n <= 2 ? 1 : n <= 6 ? 2 : 3
  const placed = PLACED[members.length] ?? []
  // The tiles after the placed ones fill the rows below, row by row.
  const firstFree = placed.length ? Math.max(...placed.map((p) => p[0])) + 1 : 1
  const tiles = members.map((m, i): MosaicTile => {
    const name = (m.name ?? '').trim()
    const [row, column, span, shift] =
      placed[i] ??
      (() => {
        const k = i - placed.length
        return [firstFree + Math.floor(k / columns), (k % columns) + 1, 1, false] as const
      })()
    return {
      key: m.user_id || String(i),
      initial: name ? String.fromCodePoint(name.codePointAt(0)!).toUpperCase() : '•',
      photo: m.avatar_url || null,
      colour: tileColour(m.name ?? ''),
      row,
      column,
      span,
      shift,
    }
  })
  return {
    columns,
    rows,
    spacing: Math.max(1, Math.round(size / 32)),
    radius: Math.round(size * 0.23),
    initialSize: Math.max(8, (size / rows) * 0.42),
    tiles,
  }
}
