// Blocks between members: a block hides each of the two from the other, whoever asked for it.
import type { MemberState, World } from './world.ts'

/** The members the demo member has blocked at the start. */
export const SEEDED_BLOCKS = ['u140', 'u141', 'u142']

/** Who blocked whom, as `<blocker> <blocked>`. */
function blockSet(world: World): Set<string> {
  return world.bag(
    'blocks',
    () => new Set<string>(SEEDED_BLOCKS.map((id) => `${world.seed.demoUserId} ${id}`)),
  )
}

export function addBlock(world: World, blocker: string, blocked: string): void {
  blockSet(world).add(`${blocker} ${blocked}`)
}

/** Whether either member has blocked the other. */
export function blockedBetween(world: World, a: string, b: string): boolean {
  const set = blockSet(world)
  return set.has(`${a} ${b}`) || set.has(`${b} ${a}`)
}

export function removeBlock(world: World, blocker: string, blocked: string): void {
  blockSet(world).delete(`${blocker} ${blocked}`)
}

/** The members `blocker` has blocked, in the order they were blocked. */
export function blockedBy(world: World, blocker: string): string[] {
  const prefix = `${blocker} `
  return [...blockSet(world)].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length))
}

/**
 * The one rule of every read about another member: a member is hidden from a viewer when
 * suspended or when either has blocked the other. A member is never hidden from themselves, and
 * a visitor who is not signed in (`null`) is held only to the suspension.
 */
export function hiddenFrom(world: World, viewerId: string | null, m: MemberState): boolean {
  if (viewerId === m.id) return false
  return !!m.suspended || (viewerId !== null && blockedBetween(world, viewerId, m.id))
}
