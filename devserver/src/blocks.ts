// Blocks between members: a block hides each of the two from the other, whoever asked for it.
import type { World } from './world.ts'

/** Who blocked whom, as `<blocker> <blocked>`. */
function blockSet(world: World): Set<string> {
  return world.bag('blocks', () => new Set<string>())
}

export function addBlock(world: World, blocker: string, blocked: string): void {
  blockSet(world).add(`${blocker} ${blocked}`)
}

/** Whether either member has blocked the other. */
export function blockedBetween(world: World, a: string, b: string): boolean {
  const set = blockSet(world)
  return set.has(`${a} ${b}`) || set.has(`${b} ${a}`)
}
