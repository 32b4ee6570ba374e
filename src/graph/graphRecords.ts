// The member's network as the client receives it, the connection rows seen from the member, and
// the people a member may discover.
import type {
  ConnectionRecord,
  ConnectionRequest,
  GraphData,
  GraphLink,
  GraphNode,
  Id,
} from '../core/apiRecords'

export type { ConnectionRecord, ConnectionRequest, GraphData, GraphLink, GraphNode, Id }

/** A connection seen from the member: the other party's fields. */
export interface ConnectionRow {
  id: string
  name: string
  headline: string
  avatar_url: string | null
  authentic: boolean
  connection_id: string
  created_at: string
}

/** The degree of each person type; every other type counts as 0. */
export const DEGREE_BY_TYPE: Readonly<Record<string, number>> = Object.freeze({
  '1st': 1,
  '2nd': 2,
  '3rd': 3,
  '4th': 4,
  '5th': 5,
  '6th+': 6,
})

export function degreeOf(type: string): number {
  return Object.hasOwn(DEGREE_BY_TYPE, type) ? DEGREE_BY_TYPE[type] : 0
}

/**
 * Names the other party of a connection. Ids are compared as text: a server that sends numeric
 * ids must not make every row name the member themself.
 */
export function connectionRowOf(record: ConnectionRecord, myId: Id | null): ConnectionRow {
  const mine = myId !== null && String(record.requester_id) === String(myId)
  const side = mine ? 'addressee' : 'requester'
  return {
    id: String(mine ? record.addressee_id : record.requester_id),
    name: record[`${side}_name`],
    headline: record[`${side}_headline`],
    avatar_url: record[`${side}_avatar_url`],
    authentic: record[`${side}_authentic`],
    connection_id: record.connection_id,
    created_at: record.created_at,
  }
}

export type DiscoverFilter = 'all' | '2nd' | '3rd' | 'nearby' | 'suggested'

/** The people to discover under a filter, in their order in `nodes`. */
export function filterDiscoverNodes(nodes: readonly GraphNode[], filter: string): GraphNode[] {
  if (filter === 'nearby') {
    return nodes.filter(
      (n) =>
        n.type !== 'core' && (n.type === 'nearby' || (n.shared_context ?? '').includes('nearby')),
    )
  }
  const candidates = nodes.filter(
    (n) => degreeOf(n.type) >= 2 || n.type === 'suggested' || n.type === 'nearby',
  )
  if (filter === 'all') return candidates
  if (filter === '3rd') return candidates.filter((n) => degreeOf(n.type) >= 3)
  return candidates.filter((n) => n.type === filter)
}
