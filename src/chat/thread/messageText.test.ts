import { callDuration, mapLink, messageSegments, safeHref, timeLabel } from './messageText'

describe('messageSegments', () => {
  const seg = (body: string, names: string[] = []) =>
    messageSegments({
      body,
      payload: { mentions: names.map((name) => ({ user_id: name, name })) },
    }).map((s) => [s.kind, s.text, s.href ?? null])

  it('splits links and mentions, names tried in their order; links are never split', () => {
    expect(seg('hi @Anna see https://x.test/@Ann ok', ['Ann', 'Anna'])).toEqual([
      ['plain', 'hi ', null],
      ['mention', '@Ann', null],
      ['plain', 'a see ', null],
      ['link', 'https://x.test/@Ann', 'https://x.test/@Ann'],
      ['plain', ' ok', null],
    ])
  })

  it('without mention names keeps the link split', () => {
    expect(seg('www.example.com @Bo')).toEqual([
      ['link', 'www.example.com', 'https://www.example.com/'],
      ['plain', ' @Bo', null],
    ])
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'vbscript:x', ''])(
    '%j never becomes an address',
    (a) => {
      expect(safeHref(a)).toBeNull()
    },
  )

  it('accepts http and https in any case', () => {
    expect(safeHref('HTTPS://x.test/a')).toBe('https://x.test/a')
  })
})

describe('labels', () => {
  it.each([
    [0, '0:00'],
    [75 * 60 + 3, '75:03'],
    [undefined, '0:00'],
    [-5, '0:00'],
  ])('call of %j s lasts %s', (s, label) => {
    expect(callDuration(s)).toBe(label)
  })

  it('time labels are local 24-hour, empty when unparsable', () => {
    expect(timeLabel(new Date(2027, 0, 1, 7, 5).toISOString())).toBe('07:05')
    expect(timeLabel('nope')).toBe('')
  })

  it('the map link is built with the URL API, only for finite numbers', () => {
    expect(mapLink(52.5, 13.4, 'https://map.test/')).toBe(
      'https://map.test/?mlat=52.5&mlon=13.4#map=17/52.5/13.4',
    )
    expect(mapLink(Number.NaN, 1)).toBeNull()
    expect(mapLink('1' as never, 2)).toBeNull()
  })
})
