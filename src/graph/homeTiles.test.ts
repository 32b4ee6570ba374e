import { flushPromises } from '@vue/test-utils'
import { setLangPref } from '../core/i18n'
import type { ConnectionRequest, GraphNode } from './graphRecords'
import { discoverTile, requestsTile } from './homeTiles'

const req = (requester: string, addressee: string) =>
  ({
    connection_id: `${requester}-${addressee}`,
    requester_id: requester,
    addressee_id: addressee,
    requester_name: requester,
    addressee_name: addressee,
    requester_avatar_url: null,
  }) as unknown as ConnectionRequest

afterEach(() => setLangPref('en'))

describe('the list tiles', () => {
  it.each([
    ['en', '3 connection requests', 'Ada, Bo awaiting your response'],
    ['zh', '3 个联系请求', 'Ada、Bo 等待你的回复'],
  ] as const)('incoming requests in %s: count, the first two names', async (lang, title, line) => {
    setLangPref(lang)
    await flushPromises()
    const tile = requestsTile([req('Ada', 'me'), req('Bo', 'me'), req('Cy', 'me')], [])!
    expect(tile.title).toBe(title)
    expect(tile.line).toBe(line)
    expect(tile.faces.map((f) => f.name)).toEqual(['Ada', 'Bo', 'Cy'])
  })

  it('without incoming requests it counts the sent ones and names their addressees', () => {
    const tile = requestsTile([], [req('me', 'Di'), req('me', 'Ed'), req('me', 'Fay')])!
    expect(tile).toEqual({ title: '3 sent requests', line: 'Di, Ed', faces: [] })
    expect(requestsTile([], [])).toBeNull()
  })

  it('discover counts the candidates, or invites to grow the network', () => {
    const nodes = [
      { id: 'a', type: 'suggested', name: 'A' },
      { id: 'b', type: '2nd', name: 'B' },
      { id: 'c', type: '1st', name: 'C' },
    ] as GraphNode[]
    const tile = discoverTile(nodes)
    expect(tile.title).toBe('Discover people')
    expect(tile.line).toMatch(/^\d+ suggested · from your network$/)
    expect(discoverTile([]).line).toBe('Grow your network')
  })
})
