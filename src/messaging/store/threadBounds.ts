// What each loaded thread is known to hold without gaps. A thread's bound is the newest seq it
// took from pages, catch-ups and the cache; a conversation is current from the merge of a newest
// page asked for on the open socket (or a catch-up that found no gap) until the socket closes.
// Only while current do live messages raise the bound (and widen the cached window): until then
// a live message may sit above messages the client never received.

const bounds = new Map<string, number>()
const current = new Set<string>()
/** Threads that hold every message from the conversation's start. */
const fromStart = new Set<string>()
/** Rows that came after a newest page in flight was asked for, which it keeps when they are newer. */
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
  fromStart.delete(cid)
}

/** Whether the thread holds every message from the start (a newest page shorter than a page). */
export function holdsFromStart(cid: string): boolean {
  return fromStart.has(cid)
}

export function setFromStart(cid: string, held: boolean): void {
  if (held) fromStart.add(cid)
  else fromStart.delete(cid)
}

/**
 * The row came after a newest page in flight was asked for: by a live frame, a catch-up or a
 * later page. A page answered late keeps such rows above it instead of dropping them.
 */
export function markArrivedLive(m: object): void {
  arrivedLive.add(m)
}

export function cameLive(m: object): boolean {
  return arrivedLive.has(m)
}
