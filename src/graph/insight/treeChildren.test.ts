import type { InviteTreeData, InviteTreeNode } from '../../core/apiRecords'
import { childrenMap, childrenOf, firstLevel } from './treeChildren'

const n = (user_id: string, parent_id: string | number): InviteTreeNode => ({
  user_id,
  parent_id: parent_id as string,
  name: user_id,
  headline: '',
  avatar_url: null,
  state: 'ok',
  invited_count: 0,
  authentic: false,
  asserted: false,
})

describe('the children map', () => {
  const nodes = [
    n('a', 'me'),
    n('b', 'me'),
    n('a1', 'a'),
    n('x', 'nobody'),
    n('a2', 'a'),
    n('c', 7),
  ]
  const map = childrenMap(nodes)
  const tree = { root_id: 'me', nodes } as InviteTreeData

  it('groups the people by inviter in the server’s order', () => {
    expect(firstLevel(tree, map).map((x) => x.user_id)).toEqual(['a', 'b'])
    expect(childrenOf(map, n('a', 'me')).map((x) => x.user_id)).toEqual(['a1', 'a2'])
    expect(childrenOf(map, n('b', 'me'))).toEqual([])
  })

  it('compares ids as text', () => {
    expect(childrenOf(map, { user_id: 7 as unknown as string }).map((x) => x.user_id)).toEqual([
      'c',
    ])
    expect(firstLevel({ ...tree, root_id: 7 as unknown as string }, map)).toHaveLength(1)
  })

  it('never reaches a person whose inviter is not in the tree', () => {
    const shown = new Set<string>()
    const walk = (list: readonly InviteTreeNode[]) =>
      list.forEach((x) => {
        shown.add(String(x.user_id))
        walk(childrenOf(map, x))
      })
    walk(firstLevel(tree, map))
    expect([...shown].sort()).toEqual(['a', 'a1', 'a2', 'b'])
  })
})
