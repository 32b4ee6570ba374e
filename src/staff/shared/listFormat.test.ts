import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bulkLines, clipText, localInputToIso, shortId, shortStamp } from './listFormat'

describe('console list functions', () => {
  it.each([
    ['', '—'],
    [null, '—'],
    ['abcdefghijkl', 'abcdefghijkl'],
    ['abcdefghijklm', 'abcdefgh…'],
  ])('shortId(%j) is %j', (id, out) => {
    expect(shortId(id)).toBe(out)
  })

  const circular: Record<string, unknown> = {}
  circular.self = circular
  it.each([
    { name: 'an absent value', value: undefined, limit: 400, out: '' },
    { name: 'a text', value: 'plain', limit: 400, out: 'plain' },
    { name: 'an object', value: { a: 1, b: [2] }, limit: 400, out: '{"a":1,"b":[2]}' },
    { name: 'a circular object', value: circular, limit: 400, out: '[object Object]' },
    { name: 'a big integer', value: 10n, limit: 400, out: '10' },
    { name: 'a text past its limit', value: 'abcdef', limit: 4, out: 'abcd…' },
    { name: 'an object past its limit', value: { k: 'long' }, limit: 5, out: '{"k":…' },
  ])('clipText of $name', ({ value, limit, out }) => {
    expect(clipText(value, limit)).toBe(out)
  })

  it('bulkLines drops carriage returns, blanks and repeats, keeping the order', () => {
    expect(bulkLines('b\r\n  a  \r\n\r\n\nb\n c\r\na')).toEqual(['b', 'a', 'c'])
    expect(bulkLines('')).toEqual([])
  })

  // A zone of UTC+8 without summer time, so the local stamps differ from UTC.
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it.each([
    ['2026-03-04T23:05:00Z', '03-05 07:05'],
    ['', '—'],
    ['not a time', '—'],
  ])('shortStamp(%j) is %j in local time', (time, out) => {
    expect(shortStamp(time)).toBe(out)
  })

  it.each([
    ['2026-03-05T07:05', '2026-03-04T23:05:00.000Z'],
    ['', ''],
    ['2026-13-45T99:00', ''],
  ])('localInputToIso(%j) is %j', (value, out) => {
    expect(localInputToIso(value)).toBe(out)
  })
})
