import { beforeAll, describe, expect, it } from 'vitest'
import { loadTexts } from '../../core/i18n'
import { migrationTarget, signInFactParts, type MigrationCandidate } from './regionFacts'

const line = (c: Partial<MigrationCandidate>) =>
  signInFactParts({ user_id: 'u1', ...c })
    .map((p) => p.text)
    .join(' · ')

describe('regions facts line', () => {
  beforeAll(() => loadTexts('staff'))

  it.each([
    [{ cn_share: 0.456, cn_sessions: 5, sessions: 11, located_sessions: 11 }, 'CN 30d 46% (5/11)'],
    [
      { cn_share: 1, cn_sessions: 3, sessions: 5, located_sessions: 3 },
      'CN 30d 100% (3/3) · 2 not located',
    ],
    [{ cn_share: 0.5, cn_sessions: 2, sessions: 4, located_sessions: null }, 'CN 30d 50% (2/4)'],
    [{ cn_share: 0, cn_sessions: 0, sessions: 4 }, 'CN 30d 0% (0/4)'],
    [{ cn_share: null, sessions: 4 }, 'Location unknown · 4 sign-ins'],
    [{ cn_share: null, sessions: 0 }, 'no recent sessions'],
    [{}, 'no recent sessions'],
    [{ sessions: 0, handoff_ready: false, app_version_code: 118 }, 'no recent sessions · app 118'],
  ])('%j gives %j', (c, text) => {
    expect(line(c)).toBe(text)
  })

  it('the unlocated and unknown parts carry the geolocation tip, the old app its own', () => {
    const tip = 'This region has no IP geolocation configured, so these sign-ins carry no country.'
    const [, unlocated] = signInFactParts({
      user_id: 'u1',
      cn_share: 1,
      cn_sessions: 1,
      sessions: 2,
      located_sessions: 1,
    })
    expect(unlocated.tip).toBe(tip)
    const [unknown, old] = signInFactParts({ user_id: 'u1', sessions: 2, handoff_ready: false })
    expect(unknown).toMatchObject({ tip, testId: 'regions-unknown' })
    expect(old.tip).toMatch(/predates silent handoff/)
  })

  it.each([
    ['cn', 'global'],
    ['global', 'cn'],
    ['', 'cn'],
    [null, 'cn'],
  ])('a member on %j migrates to %j', (home, target) => {
    expect(migrationTarget({ user_id: 'u1', home_region: home })).toBe(target)
  })
})
