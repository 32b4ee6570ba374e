import type { GraphNode } from '../../core/apiRecords'
import type { ConnectionRow } from '../graphRecords'
import { connectedDate, networkRows } from './networkRows'

const row = (id: string): ConnectionRow => ({
  id,
  name: id,
  headline: '',
  avatar_url: null,
  authentic: false,
  connection_id: `c-${id}`,
  created_at: '2026-01-05T10:00:00Z',
})
const first = (id: string, closeness?: number): GraphNode => ({
  id,
  type: '1st',
  name: id,
  closeness,
})

describe('networkRows', () => {
  it('sorts by closeness, keeps server order on ties, and puts rows without a node after 0', () => {
    const people = ['a', 'b', 'c', 'd', 'e'].map(row)
    const nodes = [
      first('a', 0.2),
      first('b', 0.9),
      first('c', 0.2),
      first('e', 0),
      {
        ...first('d', 5),
        type: '2nd',
      },
    ]
    expect(networkRows(people, nodes, new Set()).map((r) => r.row.id)).toEqual([
      'b',
      'a',
      'c',
      'e',
      'd',
    ])
  })

  it('leaves out removed connections', () => {
    expect(networkRows([row('a'), row('b')], [], new Set(['c-a'])).map((r) => r.row.id)).toEqual([
      'b',
    ])
  })

  it('writes the connection date with the full month name', () => {
    expect(connectedDate('2026-01-05T10:00:00Z', 'en-US')).toBe('January 5, 2026')
    expect(connectedDate('2026-01-05T10:00:00Z', 'zh-CN')).toBe('2026年1月5日')
    expect(connectedDate('nonsense', 'en-US')).toBe('')
  })
})
