import { describe, expect, it } from 'vitest'
import { formatBytes, formatClock, ringDash, timingLabel, transferredLabel } from './progressLabels'

describe('progress labels', () => {
  it.each([
    [1.5 * 1024, '2 KB'],
    [1.5 * 1024 ** 2, '1.5 MB'],
    [1024 ** 3, '1.0 GB'],
    [512, '512 B'],
    [0, '0 B'],
    [-5, '0 B'],
  ])('formatBytes(%d) is %s', (n, label) => expect(formatBytes(n)).toBe(label))

  it.each([
    [3725, '1:02:05'],
    [59.6, '1:00'],
    [65, '1:05'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('formatClock(%d) is %s', (s, label) => expect(formatClock(s)).toBe(label))

  it('draws at least 2 % of the ring and never more than all of it', () => {
    const c = 2 * Math.PI * 20
    const done = (p: number) => Number(ringDash(p).split(' ')[0]) / c
    expect(done(0)).toBeCloseTo(0.02)
    expect(done(0.4)).toBeCloseTo(0.4)
    expect(done(3)).toBeCloseTo(1)
    expect(ringDash(0.5).split(' ')[1]).toBe(String(c))
  })

  it('writes the bytes moved with the rounded percentage', () => {
    expect(transferredLabel(40 * 1024 ** 2, 100 * 1024 ** 2, 0.404)).toBe(
      '40.0 MB / 100.0 MB · 40%',
    )
    expect(transferredLabel(0, 0, 0)).toBe('0 B / 0 B · 0%')
  })

  it.each([
    ['half sent after 10 s', 50, 100, 10_000, '0:10 · 0:10 left'],
    ['nothing sent yet', 0, 100, 10_000, '0:10'],
    ['a total of 0', 50, 0, 10_000, '0:10'],
    ['all sent', 100, 100, 10_000, '0:10'],
    ['within the first second', 50, 100, 900, '0:01'],
  ])('timing with %s', (_, sent, total, ms, label) => {
    expect(timingLabel(sent, total, 1_000, 1_000 + ms)).toBe(label)
  })
})
