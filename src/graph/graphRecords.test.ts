import { filterDiscoverNodes, type GraphNode } from './graphRecords'

const TYPES = [
  'core',
  '1st',
  '2nd',
  '3rd',
  '4th',
  '5th',
  '6th+',
  'suggested',
  'nearby',
  'enterprise',
  'alumni',
  'organization',
]
const nodes: GraphNode[] = [
  ...TYPES.map((type) => ({ id: type, type, name: type })),
  { id: 'met', type: '2nd', name: 'met', shared_context: 'Met 3 times nearby' },
  { id: 'core-near', type: 'core', name: 'x', shared_context: 'nearby' },
  { id: 'first-near', type: '1st', name: 'y', shared_context: '2 meetings nearby' },
]

describe('filterDiscoverNodes', () => {
  it.each<[string, string[]]>([
    ['nearby', ['nearby', 'met', 'first-near']],
    ['3rd', ['3rd', '4th', '5th', '6th+']],
    ['2nd', ['2nd', 'met']],
    ['suggested', ['suggested']],
    ['all', ['2nd', '3rd', '4th', '5th', '6th+', 'suggested', 'nearby', 'met']],
  ])('gives %s', (filter, expected) => {
    expect(filterDiscoverNodes(nodes, filter).map((n) => n.id)).toEqual(expected)
  })
})
