import type { NotificationRecord } from '../../core/apiRecords'
import {
  MEMBER_PILLS,
  TICKETS_PILL,
  dayGroupOf,
  groupByDay,
  pillForTab,
  pillHasDot,
} from './notificationTypes'

const NOW = new Date(2026, 11, 10, 15, 30)

describe('day groups', () => {
  it.each([
    ['00:00 today', new Date(2026, 11, 10, 0, 0), 'today'],
    ['23:59 yesterday', new Date(2026, 11, 9, 23, 59), 'week'],
    ['00:00 six days ago', new Date(2026, 11, 4, 0, 0), 'week'],
    ['23:59 seven days ago', new Date(2026, 11, 3, 23, 59), 'earlier'],
    ['no time', null, 'earlier'],
  ])('%s', (_name, at, group) => {
    expect(dayGroupOf(at ? at.toISOString() : null, NOW)).toBe(group)
  })

  it('keeps the list order inside a group and leaves out empty groups', () => {
    const r = (id: string, at: Date) =>
      ({
        notification_id: id,
        type: 'x',
        is_read: true,
        created_at: at.toISOString(),
      }) as NotificationRecord
    const groups = groupByDay(
      [
        r('a', new Date(2026, 11, 10, 9)),
        r('b', new Date(2026, 11, 10, 8)),
        r('c', new Date(2026, 0, 1)),
      ],
      NOW,
    )
    expect(groups.map((g) => [g.group, g.records.map((x) => x.notification_id)])).toEqual([
      ['today', ['a', 'b']],
      ['earlier', ['c']],
    ])
  })
})

describe('pill dots', () => {
  const marks = new Map([
    ['n1', 'connection_request'],
    ['n2', 'weekly_digest'],
  ])
  it.each([
    ['all', null, false],
    ['invites', null, true],
    ['network', null, true],
    ['views', null, false],
    ['invites', 'connection_request,connection_accepted', false],
    ['network', 'connection_request,connection_accepted', true],
  ] as const)('%s with filter %s → %s', (id, filter, dot) => {
    const pill = MEMBER_PILLS.find((p) => p.id === id)!
    expect(pillHasDot(pill, filter, marks)).toBe(dot)
  })
})

describe('the tab query', () => {
  it.each([
    ['profile_view', 'views'],
    ['connection_request', 'invites'],
    ['win_back', 'network'],
    ['ticket_new', null],
    ['', null],
  ])('%s selects %s', (tab, id) => {
    expect(pillForTab(MEMBER_PILLS, tab)?.id ?? null).toBe(id)
  })

  it('selects tickets once staff pills are in', () => {
    expect(pillForTab([...MEMBER_PILLS, TICKETS_PILL], 'ticket_new')).toBe(TICKETS_PILL)
  })
})
