import { expect, it } from 'vitest'
import { callerLine, rowLegs, shownRows } from './callRows'

const names = { aaaa1111: { name: 'Ada' } }

it('a call nobody joined lists caller and callees', () => {
  expect(
    callerLine(
      { started_by: 'aaaa1111', callees: { bbbbbbbbbbbb: {}, cc: {} }, participants: {} },
      names,
    ),
  ).toBe('Ada → bbbbbbbb, cc')
})

it('legs show their platform, else a question mark', () => {
  expect(
    rowLegs(
      { participants: { 'aaaa1111.d': { platform: 'ios', app_version: '4.2' }, 'x.y': {} } },
      names,
    ),
  ).toEqual([
    { pid: 'aaaa1111.d', platform: 'ios', name: 'Ada', appVersion: '4.2' },
    { pid: 'x.y', platform: '?', name: 'x', appVersion: '' },
  ])
})

it('the verdict chip hides rows of another level even when the server sent them', () => {
  const items = [
    { call_id: 'w', verdict_state: 'done', verdict: { level: 'warn' }, started_by: 'aaaa1111' },
    { call_id: 'b', verdict_state: 'done', verdict: { level: 'bad' } },
    { call_id: 'n' },
    { call_id: 'p', verdict_state: 'pending' },
  ]
  expect(shownRows(items, names, 'warn', '').map((r) => r.call_id)).toEqual(['w'])
  expect(shownRows(items, names, 'pending', '').map((r) => r.call_id)).toEqual(['p'])
  expect(shownRows(items, names, 'all', 'ad').map((r) => r.call_id)).toEqual(['w'])
})
