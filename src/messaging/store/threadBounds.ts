// What each loaded thread is known to hold without gaps. A thread's bound is the newest seq it
// took from pages, catch-ups and the cache; a conversation is current from the merge of a newest
// page asked for on the open socket (or a catch-up that found no gap) until the socket closes.
// Only while current do live messages raise the bound (and widen the cached window): until then
// a live message may sit above messages the client never received.

const bounds = new Map<string, number>()
const current = new Set<string>()
/** Rows that came by a live frame, which a newest page in flight keeps when they are newer. */
const arrivedLive = new WeakSet<object>()
/** Counts socket opens and closes; a page asked for in one generation is current only in it. */
let generation = 0
let socketOpen = false

/** The socket opened: a new generation in which pages and catch-ups can make threads current. */
export function noteSocketOpen(): void {
  generation++
  socketOpen = true
}

/** The socket closed: nothing is current until a page or catch-up proves it again. */
export function noteSocketClose(): void {
  generation++
  socketOpen = false
  current.clear()
}

/** A ticket for a request: null while the socket is closed (its answer cannot make a thread current). */
export function liveTicket(): number | null {
  return socketOpen ? generation : null
}

/** Makes the conversation current when the ticket's socket is still the open one. */
export function makeCurrent(cid: string, ticket: number | null): boolean {
  if (ticket === null || ticket !== generation || !socketOpen) return false
  current.add(cid)
  return true
}

export function isCurrent(cid: string): boolean {
  return current.has(cid)
}

export function boundOf(cid: string): number | null {
  return bounds.get(cid) ?? null
}

/** Raises the bound to the seq when higher. */
export function raiseBound(cid: string, seq: number | null | undefined): void {
  if (typeof seq !== 'number' || !Number.isFinite(seq)) return
  const held = bounds.get(cid)
  if (held === undefined || seq > held) bounds.set(cid, seq)
}

/** Sets the bound (a newest page decides it afresh); null forgets it. */
export function setBound(cid: string, seq: number | null): void {
  if (seq === null) bounds.delete(cid)
  else bounds.set(cid, seq)
}

/** The thread is gone or emptied: it holds nothing any more. */
export function forgetBound(cid: string): void {
  bounds.delete(cid)
  current.delete(cid)
}

export function markArrivedLive(m: object): void {
  arrivedLive.add(m)
}

export function cameLive(m: object): boolean {
  return arrivedLive.has(m)
}
