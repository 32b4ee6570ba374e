// The orbit layout: the centre as a star, its neighbours as planets, their neighbours as moons.
// Orbits follow hop distance, order follows closeness, and every random-looking choice is a hash
// of the node's id, so a graph and a centre give the same bodies on every device and reload.
import type { GraphData, GraphLink, GraphNode, Id } from './graphRecords'

export interface OrbitBody {
  node: GraphNode
  /** 0 the star, 1 a planet, 2 a moon. */
  level: 0 | 1 | 2
  /** Index of the body it orbits; −1 for the star. */
  parent: number
  orbitR: number
  /** Radians per second of simulation time. */
  omega: number
  phase: number
  /** Vertical wobble as a fraction of `orbitR`. */
  incAmp: number
  incPhase: number
  size: number
  isOrg: boolean
}

export interface Vec3 {
  x: number
  y: number
  z: number
}

export interface Ring {
  start: number
  step: number
  max: number
}

export const ORBIT_BODY_SIZE = Object.freeze({ star: 10, planet: 4.2, moon: 2.3 })
export const ORG_NODE_TYPES: readonly string[] = Object.freeze([
  'enterprise',
  'organization',
  'alumni',
])
export const ORG_SIZE_FACTOR = 1.45
export const PLANET_RING: Readonly<Ring> = Object.freeze({ start: 42, step: 22, max: 320 })
export const MOON_RING: Readonly<Ring> = Object.freeze({ start: 9, step: 5.5, max: 30 })
export const ORBIT_SPEED_K = Object.freeze({ planet: 38, moon: 8 })
export const WEIGHT_CLAMP = Object.freeze({ min: 0.6, max: 1.25 })
export const ORBIT_PATH_SEGMENTS = 96
export const MIN_SCENE_EXTENT = 42

const TAU = Math.PI * 2

/** 32-bit FNV-1a over the UTF-16 code units of the value's text, scaled into [0, 1). */
export function hashUnit(value: unknown): number {
  const text = String(value)
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0
  return h / 4294967296
}

export function isOrgType(type: string): boolean {
  return ORG_NODE_TYPES.includes(type)
}

/** The member's own node id: the first `core` node, or null. */
export function coreNodeId(graph: GraphData): Id | null {
  return graph.nodes.find((n) => n.type === 'core')?.id ?? null
}

/** Radius of the i-th of k bodies: rings `step` apart, pressed closer when k would pass `max`. */
export function ringRadius(i: number, k: number, ring: Ring): number {
  const spacing = k > 1 ? Math.min(ring.step, (ring.max - ring.start) / (k - 1)) : ring.step
  return ring.start + i * spacing
}

/** Closest first: higher closeness, then higher weight, then the id's text. */
export function closenessOrder(a: GraphNode, b: GraphNode): number {
  const dc = (b.closeness ?? -1) - (a.closeness ?? -1)
  if (dc !== 0) return dc
  const dv = (b.val ?? 1) - (a.val ?? 1)
  if (dv !== 0) return dv
  const ta = String(a.id)
  const tb = String(b.id)
  return ta < tb ? -1 : ta > tb ? 1 : 0
}

function endId(end: GraphLink['source'] | null | undefined): Id | undefined {
  if (end !== null && typeof end === 'object') return end.id ?? undefined
  return end ?? undefined
}

/** Undirected neighbour sets in first-seen order; ids are compared as they are. */
function adjacencyOf(links: readonly GraphLink[]): Map<Id, Set<Id>> {
  const adj = new Map<Id, Set<Id>>()
  const add = (from: Id, to: Id) => {
    let set = adj.get(from)
    if (!set) adj.set(from, (set = new Set()))
    set.add(to)
  }
  for (const link of links) {
    const a = endId(link.source)
    const b = endId(link.target)
    if (a === undefined || b === undefined || a === b) continue
    add(a, b)
    add(b, a)
  }
  return adj
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v))
}

function orbitingBody(
  node: GraphNode,
  level: 1 | 2,
  parent: number,
  i: number,
  k: number,
): OrbitBody {
  const planet = level === 1
  const orbitR = ringRadius(i, k, planet ? PLANET_RING : MOON_RING)
  const isOrg = isOrgType(node.type)
  const base = planet ? ORBIT_BODY_SIZE.planet : ORBIT_BODY_SIZE.moon
  const weight = clamp(node.val ?? 1, WEIGHT_CLAMP.min, WEIGHT_CLAMP.max)
  return {
    node,
    level,
    parent,
    orbitR,
    omega: (planet ? ORBIT_SPEED_K.planet : ORBIT_SPEED_K.moon) / orbitR ** 1.5,
    phase: hashUnit(node.id) * TAU,
    incAmp: 0.05 + hashUnit(`${node.id}:inc`) * 0.1,
    incPhase: hashUnit(`${node.id}:iph`) * TAU,
    size: base * weight * (isOrg ? ORG_SIZE_FACTOR : 1),
    isOrg,
  }
}

/** The bodies around a centre: the star, then the planets, then the moons grouped by planet. */
export function computeOrbitLayout(graph: GraphData, centreId: Id): OrbitBody[] {
  const byId = new Map<Id, GraphNode>()
  for (const n of graph.nodes) if (!byId.has(n.id)) byId.set(n.id, n)
  const centre = byId.get(centreId)
  if (!centre) return []
  const adj = adjacencyOf(graph.links)
  const bodies: OrbitBody[] = [
    {
      node: centre,
      level: 0,
      parent: -1,
      orbitR: 0,
      omega: 0,
      phase: 0,
      incAmp: 0,
      incPhase: 0,
      size: ORBIT_BODY_SIZE.star,
      isOrg: isOrgType(centre.type),
    },
  ]
  const placed = new Set<Id>([centre.id])
  let parents = [0]
  for (const level of [1, 2] as const) {
    // Claim: each parent in order takes the neighbours no earlier parent of this level took.
    const claimed = new Set<Id>()
    const children = parents.map((p) => {
      const mine: GraphNode[] = []
      for (const id of adj.get(bodies[p].node.id) ?? []) {
        const node = byId.get(id)
        if (!node || placed.has(id) || claimed.has(id)) continue
        claimed.add(id)
        mine.push(node)
      }
      return mine.sort(closenessOrder)
    })
    // Place: rings per parent, from that parent's own child count.
    const next: number[] = []
    parents.forEach((p, j) => {
      const kids = children[j]
      kids.forEach((node, i) => {
        next.push(bodies.push(orbitingBody(node, level, p, i, kids.length)) - 1)
        placed.add(node.id)
      })
    })
    parents = next
  }
  return bodies
}

/** The body's position at time t relative to its parent, written into `out`. */
export function orbitPosition<T extends Vec3>(body: OrbitBody, t: number, out: T): T {
  if (body.level === 0) {
    out.x = 0
    out.y = 0
    out.z = 0
    return out
  }
  const a = body.phase + body.omega * t
  out.x = body.orbitR * Math.cos(a)
  out.y = body.orbitR * body.incAmp * Math.sin(a + body.incPhase)
  out.z = body.orbitR * Math.sin(a)
  return out
}

/** segments + 1 points of the body's orbit around its parent; the first and last coincide. */
export function orbitPath(body: OrbitBody, segments = ORBIT_PATH_SEGMENTS): Vec3[] {
  const points: Vec3[] = []
  for (let j = 0; j <= segments; j++) {
    // The closing point is the opening one exactly, so the drawn loop has no seam.
    const a = j === segments ? 0 : (j / segments) * TAU
    points.push({
      x: body.orbitR * Math.cos(a),
      y: body.orbitR * body.incAmp * Math.sin(a + body.incPhase),
      z: body.orbitR * Math.sin(a),
    })
  }
  return points
}

/** The radius the scene needs: the outer planet ring (at least 42) plus the widest moon ring. */
export function sceneExtent(bodies: readonly OrbitBody[]): number {
  let planets = MIN_SCENE_EXTENT
  let moons = 0
  for (const b of bodies) {
    if (b.level === 1) planets = Math.max(planets, b.orbitR)
    else if (b.level === 2) moons = Math.max(moons, b.orbitR)
  }
  return planets + moons
}
