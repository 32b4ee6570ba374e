// Delivery chaos for tests: faults on members' `message` frames, drawn from a seeded generator so
// that a run repeats. Set through `POST /__test/chat/chaos`, ended by `DELETE`. Each setting
// applies to one member's frames (or everyone's) and, with `count`, only to the next n frames.
import type { World } from './world.ts'

export interface ChaosRates {
  /** The frame is dropped before anything is stored. */
  drop_before_store: number
  /** Stored and relayed, but the sending device gets no echo. */
  drop_echo: number
  /** The frame is handled twice. */
  duplicate_in: number
  /** Every frame the message causes is sent twice. */
  duplicate_out: number
  /** The echo waits up to this long (ms). */
  hold_echo_ms: number
  /** Answered with `message_failed` and `fail_reason`; nothing is stored. */
  fail_rate: number
  fail_reason: string
}

interface ChaosSetting extends ChaosRates {
  userId: string | null
  /** Frames still to act on; null: no limit. */
  remaining: number | null
}

interface ChaosState {
  settings: ChaosSetting[]
  random: () => number
}

/** What happens to one handling of a frame. */
export interface FrameFate {
  drop: boolean
  fail: string | null
  dropEcho: boolean
  holdMs: number
  copies: number
}

const RATE_FIELDS = ['drop_before_store', 'drop_echo', 'duplicate_in', 'duplicate_out', 'fail_rate']

/** A small seeded generator (mulberry32): the same seed gives the same draws. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const stateOf = (world: World) =>
  world.bag<ChaosState>('chat-chaos', () => ({ settings: [], random: seededRandom(1) }))

/** Checks a setting's body; the error text names the field at fault. */
export function parseChaos(b: Record<string, unknown>): ChaosSetting | string {
  for (const f of RATE_FIELDS) {
    const v = b[f]
    if (v !== undefined && (typeof v !== 'number' || !(v >= 0 && v <= 1))) {
      return `${f} must be a number from 0 to 1`
    }
  }
  const hold = b.hold_echo_ms
  if (hold !== undefined && (typeof hold !== 'number' || !(hold >= 0))) {
    return 'hold_echo_ms must be a number of at least 0'
  }
  const count = b.count
  if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 1))
    return 'count must be a whole number of at least 1'
  if (b.user_id !== undefined && typeof b.user_id !== 'string') return 'user_id must be text'
  if (b.fail_reason !== undefined && typeof b.fail_reason !== 'string')
    return 'fail_reason must be text'
  const rate = (f: string) => (typeof b[f] === 'number' ? (b[f] as number) : 0)
  return {
    drop_before_store: rate('drop_before_store'),
    drop_echo: rate('drop_echo'),
    duplicate_in: rate('duplicate_in'),
    duplicate_out: rate('duplicate_out'),
    fail_rate: rate('fail_rate'),
    hold_echo_ms: typeof hold === 'number' ? hold : 0,
    fail_reason:
      typeof b.fail_reason === 'string' && b.fail_reason ? b.fail_reason : 'server_error',
    userId: typeof b.user_id === 'string' ? b.user_id : null,
    remaining: typeof count === 'number' ? count : null,
  }
}

/** Adds a setting; a seed restarts the generator. */
export function addChaos(world: World, setting: ChaosSetting, seed?: number): void {
  const s = stateOf(world)
  if (typeof seed === 'number') s.random = seededRandom(seed)
  s.settings.push(setting)
}

export function endChaos(world: World): void {
  const s = stateOf(world)
  s.settings = []
  s.random = seededRandom(1)
}

/** The setting that takes the member's next frame (the newest that applies), counted down. */
function takeSetting(world: World, userId: string): ChaosSetting | null {
  const s = stateOf(world)
  for (let i = s.settings.length - 1; i >= 0; i--) {
    const c = s.settings[i]
    if (c.userId !== null && c.userId !== userId) continue
    if (c.remaining !== null) {
      c.remaining--
      if (c.remaining <= 0) s.settings.splice(i, 1)
    }
    return c
  }
  return null
}

const CALM: FrameFate = { drop: false, fail: null, dropEcho: false, holdMs: 0, copies: 1 }

/**
 * The fates of one arriving frame: one per handling (two when it is duplicated). Every draw is
 * made in a fixed order, so a seeded run repeats.
 */
export function frameFates(world: World, userId: string): FrameFate[] {
  const c = takeSetting(world, userId)
  if (!c) return [CALM]
  const random = stateOf(world).random
  const hit = (rate: number) => random() < rate
  const handlings = hit(c.duplicate_in) ? 2 : 1
  return Array.from({ length: handlings }, () => {
    const drop = hit(c.drop_before_store)
    const fail = hit(c.fail_rate)
    const dropEcho = hit(c.drop_echo)
    const copies = hit(c.duplicate_out) ? 2 : 1
    const holdMs = Math.floor(random() * c.hold_echo_ms)
    return { drop, fail: !drop && fail ? c.fail_reason : null, dropEcho, holdMs, copies }
  })
}
