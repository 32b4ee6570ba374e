import { dayLabel, dayTimeLabel } from './dayLabels'

// Wednesday 13 January 2027, one minute past midnight (local time).
const NOW = new Date(2027, 0, 13, 0, 1)
const at = (day: number, hour: number, minute: number) => new Date(2027, 0, day, hour, minute)

describe('dayLabel and dayTimeLabel', () => {
  it.each<[string, unknown, string, string, string]>([
    ['today', at(13, 0, 0), 'en', '00:00', '00:00'],
    ['yesterday 23:59', at(12, 23, 59), 'en', 'Yesterday', 'Yesterday 23:59'],
    ['yesterday 23:59', at(12, 23, 59), 'zh', '昨天', '昨天 23:59'],
    [
      'yesterday, as a local date string',
      '2027-01-12T23:59:00',
      'en',
      'Yesterday',
      'Yesterday 23:59',
    ],
    ['2 days back', at(11, 9, 5), 'en', 'Mon', 'Mon 09:05'],
    ['2 days back', at(11, 9, 5), 'zh', '周一', '周一 09:05'],
    ['6 days back', at(7, 18, 30), 'en', 'Thu', 'Thu 18:30'],
    ['6 days back', at(7, 18, 30), 'zh', '周四', '周四 18:30'],
    ['6 days back in another language', at(7, 18, 30), 'fr', 'Thu', 'Thu 18:30'],
    ['exactly 7 days back', at(6, 0, 1), 'en', '01/06/27', '01/06/27 00:01'],
    ['8 days back', at(5, 10, 5), 'zh', '01/05/27', '01/05/27 10:05'],
    ['a future date', at(20, 8, 0), 'en', '08:00', '08:00'],
    ['an invalid date', 'not a date', 'en', '', ''],
    ['no date', null, 'zh', '', ''],
  ])('%s (%s)', (_case, date, lang, label, withTime) => {
    const value = date as Date | string | null
    expect(dayLabel(value, NOW, lang)).toBe(label)
    expect(dayTimeLabel(value, NOW, lang)).toBe(withTime)
  })

  it('reads the current time and English by default', () => {
    vi.useFakeTimers({ now: NOW })
    try {
      expect(dayLabel(at(12, 8, 0))).toBe('Yesterday')
      expect(dayTimeLabel(NOW.getTime())).toBe('00:01')
    } finally {
      vi.useRealTimers()
    }
  })
})
