import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formQuery } from '../../core/apiCall'
import { auditDataText, auditParams, emptyBoxes } from './auditFormat'

describe('audit entry payloads', () => {
  const long = 'x'.repeat(5_000)
  it.each([
    {
      name: 'an object, expanded',
      data: { a: 1, b: [2] },
      expanded: true,
      out: '{\n "a": 1,\n "b": [\n  2\n ]\n}',
    },
    {
      name: 'a JSON text, expanded',
      data: '{"a":{"b":true}}',
      expanded: true,
      out: '{\n "a": {\n  "b": true\n }\n}',
    },
    {
      name: 'an invalid text of 5,000, expanded',
      data: long,
      expanded: true,
      out: `${'x'.repeat(4_000)}…`,
    },
    {
      name: 'an invalid text of 5,000, collapsed',
      data: long,
      expanded: false,
      out: `${'x'.repeat(400)}…`,
    },
    { name: 'an object, collapsed', data: { a: 1 }, expanded: false, out: '{"a":1}' },
  ])('$name', ({ data, expanded, out }) => {
    expect(auditDataText(data, expanded)).toBe(out)
  })
})

describe('audit page parameters', () => {
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it('only "from" filled sends since in UTC and limit 50, nothing else', () => {
    const boxes = { ...emptyBoxes(), since: '2026-03-05T07:05', actor: '   ' }
    expect(formQuery(auditParams(boxes))).toBe('?since=2026-03-04T23%3A05%3A00.000Z&limit=50')
  })

  it('a page after the first carries its cursor', () => {
    const boxes = { ...emptyBoxes(), kind: 'admin.*', ip: ' 203.0.113.9 ' }
    expect(formQuery(auditParams(boxes, 'YTo1MA'))).toBe(
      '?kind=admin.*&ip=203.0.113.9&limit=50&cursor=YTo1MA',
    )
  })
})
