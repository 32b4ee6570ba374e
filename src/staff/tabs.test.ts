import { describe, expect, it } from 'vitest'
import { allowedTabs, chooseTab } from './tabs'

describe('console tabs', () => {
  it.each([
    [0, []],
    [10, ['analytics', 'telemetry', 'issues', 'regions']],
    [
      20,
      ['tickets', 'analytics', 'telemetry', 'issues', 'calls', 'regions', 'faces', 'moderation'],
    ],
  ])('rank %i opens %j (and more past moderation)', (rank, keys) => {
    expect(
      allowedTabs(rank)
        .map((t) => t.key)
        .slice(0, 8),
    ).toEqual(keys)
  })

  it('rank 20 has every tab but staff, rank 30 all ten', () => {
    expect(allowedTabs(20).map((t) => t.key)).not.toContain('staff')
    expect(allowedTabs(20)).toHaveLength(9)
    expect(allowedTabs(30)).toHaveLength(10)
  })

  it.each([
    [0, '', '', null, ''],
    [0, 'analytics', 'c1', null, ''],
    [10, '', '', 'analytics', ''],
    [10, 'tickets', '', 'analytics', ''],
    [10, 'calls', 'c1', 'analytics', ''],
    [10, 'regions', '', 'regions', ''],
    [20, '', '', 'tickets', ''],
    [20, '', 'c1', 'tickets', ''],
    [20, 'calls', 'c1', 'calls', 'c1'],
    [20, 'staff', '', 'tickets', ''],
    [20, 'nonsense', '', 'tickets', ''],
    [30, 'staff', '', 'staff', ''],
    [30, 'calls', '', 'calls', ''],
  ])('rank %i with tab %j and call %j opens %j with call %j', (rank, tab, call, out, outCall) => {
    expect(chooseTab(rank, tab, call)).toEqual({ tab: out, call: outCall })
  })
})
