import { describe, expect, it } from 'vitest'
import type { SessionEntry } from '@/core/apiRecords'
import { deviceKind, sessionLocation, splitSessions } from './sessionFacts'

const base: SessionEntry = { id: 's1', label: '', current: false, last_seen_at: '' }

describe('sessionLocation', () => {
  it.each([
    [
      { city: 'Berlin', region: '', country: 'Germany', ip: '203.0.113.7' },
      'Berlin, Germany · 203.0.113.7',
    ],
    [{ ip: '198.51.100.23' }, '198.51.100.23'],
    [{ city: 'Leeds', region: 'England', country: 'UK' }, 'Leeds, England, UK'],
    [{}, 'Unknown location'],
  ])('%j reads %j', (fields, line) => {
    expect(sessionLocation({ ...base, ...fields })).toBe(line)
  })
})

describe('deviceKind', () => {
  it.each([
    [{ platform: 'ios', os: 'Windows 11' }, 'phone'],
    [{ platform: 'android' }, 'phone'],
    [{ platform: 'web', os: 'iPhone OS' }, 'phone'],
    [{ os: '', label: 'Mobile Safari' }, 'phone'],
    [{ os: 'Windows 11', label: 'Mobile Safari' }, 'desktop'],
    [{ os: 'Windows 11' }, 'desktop'],
    [{}, 'desktop'],
  ])('%j is a %s', (fields, kind) => {
    expect(deviceKind({ ...base, ...fields })).toBe(kind)
  })
})

describe('splitSessions', () => {
  const a = { ...base, id: 'a' }
  const b = { ...base, id: 'b', current: true }
  const c = { ...base, id: 'c', current: true }
  const d = { ...base, id: 'd' }

  it('takes the first current session as this device and keeps the others in order', () => {
    expect(splitSessions([a, b, d])).toEqual({ current: b, others: [a, d] })
    expect(splitSessions([b, c]).current).toBe(b)
  })

  it('lists every session as other when none is current', () => {
    expect(splitSessions([a, d])).toEqual({ current: null, others: [a, d] })
  })
})
