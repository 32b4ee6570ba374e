// Frames of the realtime connection kept for a listener that is still loading. A feature whose
// listener loads after the connection may have opened declares its name at start-up; every frame
// from the server is kept for it (the newest `HELD_MAX`, none older than `HELD_MAX_AGE_MS`) until
// it listens under that name, when the socket hands them over in the order they came.
import type { SocketFrame } from './realtimeSocket'

export const HELD_MAX = 500
export const HELD_MAX_AGE_MS = 60_000

interface Held {
  frame: SocketFrame
  at: number
}

const holds = new Map<string, Held[]>()

/** From now on, keeps the server's frames for the listener named `name` until it listens. */
export function holdFramesFor(name: string): void {
  if (!holds.has(name)) holds.set(name, [])
}

/** Keeps a server frame for every listener still awaited. */
export function keepForHolds(frame: SocketFrame): void {
  for (const held of holds.values()) {
    held.push({ frame, at: Date.now() })
    if (held.length > HELD_MAX) held.shift()
  }
}

/** The frames kept for `name`, oldest first; from now on none are kept for it. */
export function takeHeldFrames(name: string): SocketFrame[] {
  const held = holds.get(name)
  if (!held) return []
  holds.delete(name)
  const oldest = Date.now() - HELD_MAX_AGE_MS
  return held.filter((h) => h.at >= oldest).map((h) => h.frame)
}

/** Forgets every kept frame (the session ended); the listeners are still awaited. */
export function dropHeldFrames(): void {
  for (const held of holds.values()) held.length = 0
}
