import { escapeHtml, highlightMatches, highlightSegments } from './highlight'

const hl = (s: string) =>
  `<span class="zb-hl" style="color: var(--zb-mention, var(--zb-accent)); font-weight: 600">${s}</span>`

test('escapeHtml replaces the four markup characters and leaves the apostrophe', () => {
  expect(escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe(
    `&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry's&lt;/a&gt;`,
  )
  expect(escapeHtml('')).toBe('')
})

test.each([
  ['Tom & Jerry', '& j', `Tom ${hl('&amp; J')}erry`],
  ['axb', 'a.b', 'axb'],
  ['a.b axb', 'a.b', `${hl('a.b')} axb`],
  ['Hey hey HEY', 'hey', `${hl('Hey')} ${hl('hey')} ${hl('HEY')}`],
  ['salt & pepper', 'amp', 'salt &amp; pepper'],
  ['<b>x</b>', 'x', `&lt;b&gt;${hl('x')}&lt;/b&gt;`],
  ['say <b> now', '<b>', `say ${hl('&lt;b&gt;')} now`],
  ['a "q" b', '"q"', `a ${hl('&quot;q&quot;')} b`],
  [
    '1+1 (2) [x] {y} ^$ | \\ / -',
    '(2) [x] {y} ^$ | \\ / -',
    `1+1 ${hl('(2) [x] {y} ^$ | \\ / -')}`,
  ],
  ['plain <i>', '   ', 'plain &lt;i&gt;'],
  ['trimmed', '  rim  ', `t${hl('rim')}med`],
])('highlightMatches(%j, %j)', (text, query, markup) => {
  expect(highlightMatches(text, query)).toBe(markup)
})

test('segments keep the case of the text and cover it whole', () => {
  const parts = highlightSegments('Ab ab', 'AB')
  expect(parts).toEqual([
    { text: 'Ab', match: true },
    { text: ' ', match: false },
    { text: 'ab', match: true },
  ])
  expect(highlightSegments('', 'x')).toEqual([])
  expect(highlightSegments('salt & pepper', 'amp')).toEqual([
    { text: 'salt & pepper', match: false },
  ])
  expect(highlightSegments('é😀É', 'é')).toEqual([
    { text: 'é', match: true },
    { text: '😀', match: false },
    { text: 'É', match: true },
  ])
})
