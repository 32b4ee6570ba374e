// The connections list's rows: without the ones removed here, each with its context line and
// closeness from the graph, closest first.
import type { GraphNode } from '../../core/apiRecords'
import type { ConnectionRow } from '../graphRecords'
import { matchContext, type MatchContext } from './matchContext'

export interface NetworkRow {
  row: ConnectionRow
  context: MatchContext | null
  closeness: number
}

export function networkRows(
  people: readonly ConnectionRow[],
  nodes: readonly GraphNode[],
  removed: ReadonlySet<string>,
): NetworkRow[] {
  const firstDegree = new Map<string, GraphNode>()
  for (const n of nodes) if (n.type === '1st') firstDegree.set(String(n.id), n)
  return people
    .filter((row) => !removed.has(row.connection_id))
    .map((row) => {
      const node = firstDegree.get(String(row.id))
      const closeness = typeof node?.closeness === 'number' ? node.closeness : -1
      return { row, context: node ? matchContext(node) : null, closeness }
    })
    .sort((a, b) => b.closeness - a.closeness)
}

/** "January 5, 2026" in the formatting locale; empty for a missing or unreadable date. */
export function connectedDate(createdAt: string | null | undefined, locale: string): string {
  if (!createdAt) return ''
  const at = new Date(createdAt)
  if (Number.isNaN(at.getTime())) return ''
  return at.toLocaleDateString(locale, { year: 'numeric', month: 'long', day: 'numeric' })
}
