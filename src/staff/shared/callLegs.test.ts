import { expect, it } from 'vitest'
import { legColor, NEUTRAL_COLOR } from './callRecord'
import { callLegs } from './callLegs'

it('adds the devices only the events name, after the participants, from their first event', () => {
  const record = {
    participants: Object.fromEntries(
      Array.from({ length: 8 }, (_, i) => [
        `u${i}.d`,
        { join_at: `2026-01-01T10:00:0${i}Z`, platform: 'web' },
      ]),
    ),
  }
  const { legs, colorOf, nameOf } = callLegs(
    record,
    [
      { pid: 'u0.d', source: 'web' },
      { pid: 'ghost.x', source: 'server', region: 'cn', app_version: '1.0' },
      { pid: 'ghost.x', source: 'ios' },
    ],
    { ghost: { name: 'Ghost' } },
  )
  expect(legs).toHaveLength(9)
  expect(legs[8]).toMatchObject({
    pid: 'ghost.x',
    userId: 'ghost',
    platform: '',
    region: 'cn',
    appVersion: '1.0',
    name: 'Ghost',
  })
  expect(colorOf('ghost.x')).toBe(legColor(0))
  expect(colorOf('nobody.1')).toBe(NEUTRAL_COLOR)
  expect(nameOf('abcdefghijk.1')).toBe('abcdefgh')
})
