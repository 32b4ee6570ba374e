// The bench's networks: a star, N/10 planets (every fourth an organisation) and 9 moons each.
import type { GraphData, GraphNode } from '../../../src/graph/graphRecords'

export function benchGraph(n: number): GraphData {
  const planets = Math.max(1, Math.round(n / 10))
  const nodes: GraphNode[] = [{ id: 'me', type: 'core', name: 'Bench Centre', authentic: true }]
  const links: GraphData['links'] = []
  for (let p = 0; p < planets; p++) {
    const id = `p${p}`
    const org = p % 4 === 3
    nodes.push({
      id,
      type: org ? 'enterprise' : '1st',
      name: org ? `Company ${p}` : `Planet Person ${p}`,
      authentic: p % 3 === 0,
      closeness: 1 - p / planets,
    })
    links.push({ source: 'me', target: id })
    for (let m = 0; m < 9; m++) {
      const moon = `p${p}m${m}`
      nodes.push({ id: moon, type: '2nd', name: `Moon ${p}·${m}` })
      links.push({ source: id, target: moon })
    }
  }
  return { nodes, links }
}
