// The invite tree's children map: from each inviter's id to the people they invited, in the
// server's order. Ids are compared as text.
import type { InviteTreeData, InviteTreeNode } from '../../core/apiRecords'

export type ChildrenMap = ReadonlyMap<string, readonly InviteTreeNode[]>

/** The first level shows this many rows until "show all". */
export const FIRST_LEVEL_ROWS = 6

export function childrenMap(nodes: readonly InviteTreeNode[]): ChildrenMap {
  const out = new Map<string, InviteTreeNode[]>()
  for (const node of nodes) {
    const parent = String(node.parent_id)
    const siblings = out.get(parent)
    if (siblings) siblings.push(node)
    else out.set(parent, [node])
  }
  return out
}

export function childrenOf(map: ChildrenMap, node: Pick<InviteTreeNode, 'user_id'>) {
  return map.get(String(node.user_id)) ?? []
}

export function firstLevel(tree: InviteTreeData, map: ChildrenMap): readonly InviteTreeNode[] {
  return map.get(String(tree.root_id)) ?? []
}

/** The row's label: the state's text for hidden and deleted people, else the name or "·". */
export function rowLabelKey(
  node: InviteTreeNode,
): 'insight.treeGone' | 'insight.treeHidden' | null {
  if (node.state === 'gone') return 'insight.treeGone'
  if (node.state === 'hidden') return 'insight.treeHidden'
  return null
}
