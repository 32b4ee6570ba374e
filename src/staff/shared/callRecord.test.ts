import { beforeAll, describe, expect, it } from 'vitest'
import { loadTexts } from '../../core/i18n'
import {
  callDuration,
  callMatchesQuery,
  isUserIdLike,
  legColor,
  orderedParticipants,
  recordVerdictLabel,
  verdictExplanation,
  verdictKindLabel,
  verdictLevel,
  type CallRecord,
} from './callRecord'

beforeAll(() => loadTexts('staff'))

describe('verdict level and list label', () => {
  it.each<[string, CallRecord, string, string]>([
    ['pending', { verdict_state: 'pending' }, 'pending', 'Pending'],
    ['done without a verdict', { verdict_state: 'done' }, 'ok', 'OK'],
    ['neither', {}, 'none', 'Pending'],
    [
      'an odd level with a verdict',
      { verdict: { level: 'meh', overall: 'cap' } },
      'ok',
      'At the cap',
    ],
    [
      'bad',
      { verdict_state: 'done', verdict: { level: 'bad', overall: 'no_audio_in' } },
      'bad',
      'No audio in',
    ],
  ])('%s', (_name, record, level, label) => {
    expect(verdictLevel(record)).toBe(level)
    expect(recordVerdictLabel(record)).toBe(label)
  })
  it('no record has level none', () => expect(verdictLevel(null)).toBe('none'))
})

describe('verdict kinds', () => {
  it('a known base with a detail is labelled and explained', () => {
    expect(verdictKindLabel('lossy:5% up')).toBe('Lossy path · 5% up')
    expect(verdictExplanation('lossy:5% up')).toMatch(/^Packets were dropped/)
  })
  it('an unknown base is its own label with no explanation', () => {
    expect(verdictKindLabel('gremlins')).toBe('gremlins')
    expect(verdictExplanation('gremlins')).toBe('')
    expect(verdictKindLabel('')).toBe('—')
  })
})

it.each<[unknown, string]>([
  [3725, '1:02:05'],
  [65, '1:05'],
  [0, '0:00'],
  [59.6, '1:00'],
  [-1, '—'],
  ['x', '—'],
  ['65', '1:05'],
  [undefined, '—'],
])('callDuration of %s reads %s', (v, text) => expect(callDuration(v)).toBe(text))

it('legColor wraps after eight legs', () => {
  expect(legColor(8)).toBe(legColor(0))
  expect(legColor(9)).toBe(legColor(1))
  expect(legColor(-1)).toBe(legColor(7))
})

it.each<[string, boolean]>([
  ['  0F8FAD5B-D9CB-469F-A165-70867728950E ', true],
  ['0f8fad5bd9cb469fa16570867728950e', true],
  ['0f8fad5bd9cb469fa16570867728950', false],
  ['u001', false],
  ['Ada', false],
])('isUserIdLike(%j) is %s', (text, like) => expect(isUserIdLike(text)).toBe(like))

describe('callMatchesQuery', () => {
  const record: CallRecord = {
    started_by: 'aa11',
    callees: { bb22: {} },
    participants: { 'cc33.dev1': {} },
  }
  const names = { aa11: { name: 'Ada Lovelace' }, cc33: { name: 'Grace Hopper' } }
  it.each<[string, boolean]>([
    ['', true],
    ['  ', true],
    ['AA1', true],
    ['bb', true],
    ['cc33', true],
    ['dev1', false],
    ['hopp', true],
    [' LOVE ', true],
    ['turing', false],
  ])('query %j matches: %s', (q, m) => expect(callMatchesQuery(record, names, q)).toBe(m))
})

it('orderedParticipants sorts by join time, unjoined last, ties by pid', () => {
  const record: CallRecord = {
    participants: {
      'b.2': { join_at: '2026-01-01T10:00:01Z', platform: 'ios' },
      'z.1': {},
      'a.9': { join_at: 'nonsense' },
      'c.1': { join_at: '2026-01-01T10:00:00Z' },
      'a.1': { join_at: '2026-01-01T10:00:01Z' },
    },
  }
  const ordered = orderedParticipants(record)
  expect(ordered.map((p) => p.pid)).toEqual(['c.1', 'a.1', 'b.2', 'a.9', 'z.1'])
  expect(ordered[2]).toMatchObject({ user_id: 'b', platform: 'ios' })
})
