import { splitLinks, type LinkSegment } from './splitLinks'

const link = (text: string, url = `https://${text}`): LinkSegment => ({ text, url })

describe('splitLinks', () => {
  it.each<[string, string, LinkSegment[]]>([
    [
      'a www. link ending the sentence keeps the stop as text',
      'More at www.zembrin.example.com.',
      [{ text: 'More at ' }, link('www.zembrin.example.com'), { text: '.' }],
    ],
    [
      'an e-mail address stays plain',
      'Write to anna@mail.example.com today',
      [{ text: 'Write to anna@mail.example.com today' }],
    ],
    [
      'a label that only begins with an ending is cut after it',
      'see example.community',
      [{ text: 'see ' }, link('example.com'), { text: 'munity' }],
    ],
    [
      'an upper-case scheme is kept as written',
      'HTTPS://Example.ORG/Path?q=1',
      [link('HTTPS://Example.ORG/Path?q=1', 'HTTPS://Example.ORG/Path?q=1')],
    ],
    [
      'a trailing bracket is cut',
      '(see http://a.example/x)',
      [{ text: '(see ' }, link('http://a.example/x', 'http://a.example/x'), { text: ')' }],
    ],
    [
      'a trailing guillemet is cut',
      '«zembrin.app»',
      [{ text: '«' }, link('zembrin.app'), { text: '»' }],
    ],
    [
      'a trailing closing quote is cut',
      '“www.zembrin.io”',
      [{ text: '“' }, link('www.zembrin.io'), { text: '”' }],
    ],
    [
      'a scheme link loses its full stop',
      'see http://a.example/x.',
      [{ text: 'see ' }, link('http://a.example/x', 'http://a.example/x'), { text: '.' }],
    ],
    [
      'a candidate that is only punctuation after its scheme is no link',
      'odd: http://).',
      [{ text: 'odd: http://).' }],
    ],
    ['text of punctuation alone stays plain', '…!?)', [{ text: '…!?)' }]],
    [
      'the longest ending wins',
      'zembrin.info and zembrin.co.uk/about',
      [link('zembrin.info'), { text: ' and ' }, link('zembrin.co.uk/about')],
    ],
    [
      'a host inside a longer word stays plain',
      'my_site.com x-www.example.com',
      [{ text: 'my_site.com ' }, link('x-www.example.com')],
    ],
  ])('%s', (_case, text, segments) => {
    expect(splitLinks(text)).toEqual(segments)
  })

  it('gives no segments for an empty text', () => {
    expect(splitLinks('')).toEqual([])
    expect(splitLinks(undefined)).toEqual([])
  })

  it.each([
    'javascript:alert(1)//example.com',
    'javascript://www.example.com/%0aalert(1)',
    'data:text/html,<script>alert(1)</script> evil.com',
    'mailto:someone@example.com',
    'click "onmouseover="alert(1)".com here',
    `<a href="http://evil.example/" onclick='x.io'>`,
    "http://a.example/'onclick='alert(1)",
    'JaVaScRiPt:www.example.com',
  ])('only ever links http(s) addresses, without quotes or brackets: %s', (text) => {
    const segments = splitLinks(text)
    expect(segments.map((s) => s.text).join('')).toBe(text)
    for (const { url } of segments) {
      if (url === undefined) continue
      expect(url).toMatch(/^https?:\/\//i)
      expect(url).not.toMatch(/[\s<>"']/)
    }
  })
})
