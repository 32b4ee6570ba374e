import { loadTexts, localeState } from '@/core/i18n'
import { authKindLabel, dayTimes, localMonthDayTime, tabCounts } from './activityFormat'

beforeAll(() => loadTexts('staff'))
beforeEach(() => (localeState.locale = 'en'))

it.each<[string, string]>([
  ['auth.login_failed', 'Failed sign-in'],
  ['auth.session_revoked', 'Session revoked'],
  ['auth.mfa_challenge', 'auth.mfa_challenge'],
  ['login', 'Signed in'],
])('the kind %s reads %s', (kind, label) => expect(authKindLabel(kind)).toBe(label))

it('a day whose last activity is in the minute of its first shows one time', () => {
  expect(
    dayTimes({ first_seen_at: '2026-01-01T09:00:05Z', last_seen_at: '2026-01-01T09:00:40Z' }),
  ).toBe('09:00')
  expect(
    dayTimes({ first_seen_at: '2026-01-01T09:00:05Z', last_seen_at: '2026-01-01T17:30:00Z' }),
  ).toBe('09:00–17:30')
  expect(dayTimes({ first_seen_at: '2026-01-01T20:00:00Z' })).toBe('20:00')
})

it('an unreadable last-seen time reads a dash', () => {
  expect(localMonthDayTime('soon')).toBe('—')
  expect(localMonthDayTime(null)).toBe('—')
})

it('counts are capped by the totals, calls by the page total', () => {
  const counts = tabCounts(
    { events: [{}, {}], sessions: [{}], totals: { events: 240 } },
    { items: new Array(50).fill({}), total: 120 },
  )
  expect(counts.events).toEqual({ shown: 2, total: 240, capped: true })
  expect(counts.sessions).toEqual({ shown: 1, total: 1, capped: false })
  expect(counts.calls).toEqual({ shown: 50, total: 120, capped: true })
  expect(counts.days).toEqual({ shown: 0, total: 0, capped: false })
  expect(tabCounts(null, { items: new Array(50).fill({}), total: null }).calls).toEqual({
    shown: 50,
    total: 50,
    capped: false,
  })
})
