import { describe, expect, it } from 'vitest'
import {
  evidenceIds,
  evidenceNotes,
  mergedTimeline,
  msBetween,
  offsetLabel,
  statsSeries,
} from './callTimeline'

describe('mergedTimeline', () => {
  const merged = mergedTimeline([
    {
      region: 'global',
      events: [
        { id: 5, seq: 2, ts: '2026-01-01T10:00:01Z' },
        { id: 2, seq: 1, ts: '2026-01-01T10:00:01Z' },
        { id: 9, seq: 3 },
        { id: 1, seq: 0, ts: '2026-01-01T10:00:00Z', region: 'cn' },
      ],
    },
    {
      region: 'cn',
      events: [
        { id: 3, seq: 1, ts: '2026-01-01T10:00:01Z' },
        { id: 4, seq: 3 },
        { id: 7, seq: 'x', ts: '2026-01-01T10:00:01Z' },
      ],
    },
  ])
  it('orders by time, then seq, then id, with untimed events last', () => {
    expect(merged.map((e) => e.id)).toEqual([1, 7, 2, 3, 5, 4, 9])
  })
  it('gives an event without a region its entry region', () => {
    expect(merged.map((e) => e.region)).toEqual([
      'cn',
      'cn',
      'global',
      'cn',
      'global',
      'cn',
      'global',
    ])
  })
})

describe('offsets', () => {
  it.each<[unknown, string]>([
    [1234, '+1.234'],
    [-50, '-0.050'],
    [0, '+0.000'],
    [null, ''],
  ])('offsetLabel(%s) is %j', (ms, text) => expect(offsetLabel(ms)).toBe(text))
  it('an offset needs both times', () => {
    expect(offsetLabel(msBetween('2026-01-01T10:00:01.234Z', undefined))).toBe('')
    expect(msBetween('2026-01-01T10:00:01.234Z', '2026-01-01T10:00:00Z')).toBe(1234)
  })
})

it('statsSeries keys by pid and peer, falls back to ts, skips what it cannot place, sorts', () => {
  const series = statsSeries([
    {
      kind: 'stats',
      pid: 'a.1',
      t_ms: 4000,
      data: { peer: 'b.1', outKbps: 300, audioInKbps: '30' },
    },
    { kind: 'stats', pid: 'a.1', t_ms: 2000, data: { peer: 'b.1', outKbps: 200, outLossPct: 2 } },
    { kind: 'stats', pid: 'b.1', ts: '2026-01-01T10:00:00Z', data: { peer: 'a.1', rttMs: 80 } },
    { kind: 'stats', pid: 'b.1', data: { peer: 'a.1' } },
    { kind: 'stats', pid: 'b.1', t_ms: 10, data: 'text' },
    { kind: 'info', pid: 'b.1', t_ms: 10, data: { peer: 'a.1' } },
  ])
  expect([...series.keys()]).toEqual(['a.1|b.1', 'b.1|a.1'])
  const a = series.get('a.1|b.1')!
  expect(a.video.map((s) => [s.t, s.out, s.loss])).toEqual([
    [2000, 200, 2],
    [4000, 300, null],
  ])
  expect(a.audio[1]).toMatchObject({ abr: 30, loss: null })
  expect(a.last).toMatchObject({ outKbps: 200 })
  const b = series.get('b.1|a.1')!
  expect(b.video).toEqual([
    { t: Date.parse('2026-01-01T10:00:00Z'), out: null, abr: null, loss: null, rtt: 80 },
  ])
})

describe('evidence', () => {
  const evidence = [
    12,
    '13',
    { event_id: 14, text: 'ICE failed' },
    'no relay offered',
    { id: 15 },
    { note: 1 },
  ]
  it('names the ids of numbers, digit texts and objects', () => {
    expect([...evidenceIds(evidence)]).toEqual(['12', '13', '14', '15'])
    expect([...evidenceIds(12)]).toEqual(['12'])
    expect(evidenceIds(undefined).size).toBe(0)
  })
  it('keeps the notes', () => {
    expect(
      evidenceNotes([12, '13', { event_id: 14, text: 'ICE failed' }, 'no relay offered']),
    ).toEqual(['#14 ICE failed', 'no relay offered'])
    expect(evidenceNotes([{ id: 15 }, { note: 1 }, { message: 'm' }, true])).toEqual([
      '{"note":1}',
      'm',
      'true',
    ])
  })
})
