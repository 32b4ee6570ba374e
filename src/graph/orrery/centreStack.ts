// The orbit view's centre and the stack of earlier centres: diving pushes, the up pill pops, and a
// new graph drops ids it no longer holds.
import type { GraphData, Id } from '../graphRecords'
import { coreNodeId } from '../orbitLayout'

export interface CentreState {
  centre: Id | null
  stack: Id[]
}

/** Makes the node the centre; false when it already is. */
export function diveInto(state: CentreState, id: Id): boolean {
  if (state.centre === id) return false
  if (state.centre !== null) state.stack.push(state.centre)
  state.centre = id
  return true
}

/** Climbs one level; false with an empty stack. */
export function climbUp(state: CentreState): boolean {
  const id = state.stack.pop()
  if (id === undefined) return false
  state.centre = id
  return true
}

/** After the graph is replaced: keep a centre it still holds, else return to its core. */
export function reconcileCentre(state: CentreState, graph: GraphData): void {
  const ids = new Set(graph.nodes.map((n) => n.id))
  if (state.centre !== null && ids.has(state.centre)) {
    state.stack = state.stack.filter((id) => ids.has(id))
  } else {
    state.centre = coreNodeId(graph)
    state.stack = []
  }
}
