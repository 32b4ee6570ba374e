import { createCreditHost, readCredits, watchCredits } from './globeCredits'

function wrapper(html: string): string {
  return `<div class="cesium-credit-wrapper">${html}</div>`
}

describe('the globe credits', () => {
  it.each([
    [
      'a web link',
      wrapper('<a href="https://cesium.com/">CesiumJS</a>'),
      [{ text: 'CesiumJS', href: 'https://cesium.com/' }],
    ],
    ['plain text', wrapper(' © Natural\n Earth '), [{ text: '© Natural Earth', href: null }]],
    [
      'a script link',
      wrapper('<a href="javascript:alert(1)">Click</a>'),
      [{ text: 'Click', href: null }],
    ],
    [
      'a logo alone',
      wrapper('<a href="http://x.test/"><img title="Imagery"></a>'),
      [{ text: 'Imagery', href: 'http://x.test/' }],
    ],
    ['nothing to read', wrapper('<img src="x.png">'), []],
    [
      'the same credit twice',
      wrapper('Sea') + `<ul><li>${wrapper('Sea')}</li></ul>`,
      [{ text: 'Sea', href: null }],
    ],
  ])('%s', (_, html, credits) => {
    const host = createCreditHost()
    host.innerHTML = html
    expect(readCredits(host)).toEqual(credits)
  })

  it('lives outside the document and reports each change once', async () => {
    const host = createCreditHost()
    expect(host.isConnected).toBe(false)
    const seen: string[][] = []
    const stop = watchCredits(host, (c) => seen.push(c.map((x) => x.text)))
    host.innerHTML = wrapper('A')
    await Promise.resolve()
    host.append(document.createComment('no credit'))
    await Promise.resolve()
    stop()
    host.innerHTML = wrapper('B')
    await Promise.resolve()
    expect(seen).toEqual([[], ['A']])
  })
})
