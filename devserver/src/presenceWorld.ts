// Members' live location shares: each share holds its audiences (connections, a conversation,
// the member's companies or universities, people nearby), each with its own expiry in epoch
// seconds, and the last known position. Members who watch the map get `presence_started`,
// `presence_update` and `presence_stopped` frames for the shares they can see; any change of a
// share (start, stop, an audience ending, expiry) tells the watchers who gained or lost sight.
import { deliverMessage, storeMessage } from './chatDelivery.ts'
import { chatWorld, standing } from './chatWorld.ts'
import { HttpError } from './http.ts'
import { displayName, relation } from './network.ts'
import { photoUrlSeenBy } from './photoRule.ts'
import type { SocketFrame, SocketHub } from './socket.ts'
import type { World } from './world.ts'

export type ScopeType = 'connections' | 'conv' | 'company' | 'university' | 'radius'

export interface ShareScope {
  type: ScopeType
  conversation_id?: string
  km?: number
  expires_at: number
}

export interface ShareSession {
  scopes: ShareScope[]
  lat: number | null
  lon: number | null
  accuracy: number | null
  heading: number | null
  /** Epoch seconds of the last position. */
  ts: number | null
}

export const MAX_DURATION_S = 86_400
export const MAX_RADIUS_KM = 50
const SCOPE_TYPES: readonly ScopeType[] = ['connections', 'conv', 'company', 'university', 'radius']

export const nowS = () => Math.floor(Date.now() / 1000)

export function sessions(world: World): Map<string, ShareSession> {
  return world.bag('presence-sessions', () => new Map<string, ShareSession>())
}

/** Members watching the map. */
export function watchers(world: World): Set<string> {
  return world.bag('presence-watchers', () => new Set<string>())
}

function expiryTimers(world: World): Map<string, ReturnType<typeof setTimeout>> {
  return world.bag('presence-expiry', () => new Map())
}

export function fieldError(name: string, msg: string): HttpError {
  return new HttpError(422, [{ loc: ['body', name], msg, type: 'value_error' }])
}

export function coordinate(value: unknown, name: string, limit: number): number | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw fieldError(name, `Input should be a number between -${limit} and ${limit}`)
  }
  return value
}

/** A latitude and longitude given together, or neither. */
export function position(body: Record<string, unknown>): { lat: number; lon: number } | null {
  const lat = coordinate(body.lat, 'lat', 90)
  const lon = coordinate(body.lon, 'lon', 180)
  if ((lat === null) !== (lon === null)) throw fieldError('lon', 'Give both lat and lon, or none')
  return lat === null || lon === null ? null : { lat, lon }
}

export function duration(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_DURATION_S)
    throw fieldError('duration_s', `Input should be a whole number from 1 to ${MAX_DURATION_S}`)
  return value
}

export function activeMember(world: World, userId: string, cid: string): boolean {
  return standing(chatWorld(world), userId, cid)?.membership === 'active'
}

export const isConvScope = (sc: ShareScope, cid: string) =>
  sc.type === 'conv' && sc.conversation_id === cid

/** The audiences of a start, checked: known types, the member's own conversations, 1–50 km. */
export function parseScopes(
  world: World,
  userId: string,
  raw: unknown,
  expires_at: number,
): ShareScope[] {
  if (!Array.isArray(raw) || raw.length === 0) throw fieldError('scopes', 'Choose who can see you')
  return raw.map((s: unknown) => {
    const sc = (s && typeof s === 'object' ? s : {}) as Record<string, unknown>
    const type = sc.type as ScopeType
    if (!SCOPE_TYPES.includes(type)) throw fieldError('scopes', 'Unknown audience')
    if (type === 'conv') {
      const cid = typeof sc.conversation_id === 'string' ? sc.conversation_id : ''
      if (!activeMember(world, userId, cid)) throw new HttpError(404, 'Conversation not found')
      return { type, conversation_id: cid, expires_at }
    }
    if (type === 'radius') {
      const km = sc.km
      if (typeof km !== 'number' || !Number.isFinite(km) || km <= 0 || km > MAX_RADIUS_KM)
        throw fieldError('scopes', `The radius should be above 0 and at most ${MAX_RADIUS_KM} km`)
      return { type, km, expires_at }
    }
    return { type, expires_at }
  })
}

function kmBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLon = rad(b.lon - a.lon)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

function orgsOf(world: World, userId: string, kind: 'company' | 'university'): Set<string> {
  const m = world.members.get(userId)
  if (!m) return new Set()
  const list = kind === 'company' ? m.experience : m.education
  return new Set(list.map((x) => x.org_slug))
}

function shareOrg(world: World, a: string, b: string, kind: 'company' | 'university'): boolean {
  const mine = orgsOf(world, a, kind)
  return [...orgsOf(world, b, kind)].some((slug) => mine.has(slug))
}

/** Whether `viewerId` is in one of the share's audiences (nearby is mutual: both share nearby). */
export function canSee(
  world: World,
  sharerId: string,
  s: ShareSession,
  viewerId: string,
  now = nowS(),
): boolean {
  if (viewerId === sharerId) return false
  return s.scopes.some((sc) => {
    if (sc.expires_at <= now) return false
    switch (sc.type) {
      case 'connections':
        return relation(world, sharerId, viewerId) === 'connected'
      case 'conv': {
        // Mutual, as the conversation's own list: seen only by members who share there too.
        const cid = sc.conversation_id
        if (!cid || !activeMember(world, viewerId, cid)) return false
        const theirs = sessions(world).get(viewerId)
        return !!theirs?.scopes.some((x) => x.expires_at > now && isConvScope(x, cid))
      }
      case 'company':
      case 'university':
        return shareOrg(world, sharerId, viewerId, sc.type)
      case 'radius': {
        const theirs = sessions(world).get(viewerId)
        const near = theirs?.scopes.find((x) => x.type === 'radius' && x.expires_at > now)
        if (!near || s.lat === null || s.lon === null || theirs?.lat == null || theirs.lon == null)
          return false
        const km = kmBetween({ lat: s.lat, lon: s.lon }, { lat: theirs.lat, lon: theirs.lon })
        return km <= (sc.km ?? 0) && km <= (near.km ?? 0)
      }
    }
  })
}

export function sessionExpiry(s: ShareSession): number {
  return Math.max(...s.scopes.map((sc) => sc.expires_at))
}

/** A share as a watcher sees it (the watch list's entry, and the frames' fields). */
export function sharerRecord(world: World, sharerId: string, s: ShareSession, viewerId: string) {
  const m = world.members.get(sharerId)
  return {
    user_id: sharerId,
    name: m ? displayName(m) : '',
    avatar_url: photoUrlSeenBy(world, viewerId, sharerId),
    lat: s.lat,
    lon: s.lon,
    accuracy: s.accuracy,
    heading: s.heading,
    ts: s.ts,
    expires_at: sessionExpiry(s),
  }
}

/** Writes the start or end of a member's share into a conversation and sends it out. */
export function shareMessage(
  world: World,
  hub: SocketHub | undefined,
  userId: string,
  cid: string,
  type: 'live_location_start' | 'live_location_stop',
): void {
  const c = chatWorld(world).conversations.get(cid)
  if (!c) return
  const m = storeMessage(c, { sender_id: userId, type, created_at: new Date().toISOString() })
  if (hub) deliverMessage(world, hub, c, m)
}

/** The watchers who can see the member's share at `now` (0: with every audience it holds). */
function seers(world: World, userId: string, now = nowS()): Set<string> {
  const s = sessions(world).get(userId)
  const out = new Set<string>()
  if (!s) return out
  for (const w of watchers(world)) if (canSee(world, userId, s, w, now)) out.add(w)
  return out
}

/**
 * Runs a change of a member's share and tells the watchers: those who can no longer see it get
 * `presence_stopped`, those who now can get `presence_started`; with `moved`, those who could
 * and still can get `presence_update`.
 */
export function changeShare(
  world: World,
  hub: SocketHub | undefined,
  userId: string,
  change: () => void,
  moved = false,
): void {
  // What the watchers were last told: the share with all its audiences, expired ones included.
  const before = seers(world, userId, 0)
  change()
  const s = sessions(world).get(userId)
  if (s && !s.scopes.length) sessions(world).delete(userId)
  const after = seers(world, userId)
  const live = sessions(world).get(userId)
  if (hub) {
    for (const w of before)
      if (!after.has(w)) hub.sendTo(w, { type: 'presence_stopped', user_id: userId })
    if (live) {
      for (const w of after) {
        if (before.has(w) && !moved) continue
        const type = before.has(w) ? 'presence_update' : 'presence_started'
        hub.sendTo(w, { type, ...sharerRecord(world, userId, live, w) } as SocketFrame)
      }
    }
  }
  scheduleExpiry(world, hub, userId)
}

/** Drops the audiences whose expiry has passed (ending their conversation shares). */
function dropExpired(world: World, hub: SocketHub | undefined, userId: string): void {
  const s = sessions(world).get(userId)
  if (!s) return
  const now = nowS()
  const gone = s.scopes.filter((sc) => sc.expires_at <= now)
  if (!gone.length) return
  changeShare(world, hub, userId, () => {
    s.scopes = s.scopes.filter((sc) => sc.expires_at > now)
  })
  for (const sc of gone) {
    if (sc.type === 'conv' && sc.conversation_id)
      shareMessage(world, hub, userId, sc.conversation_id, 'live_location_stop')
  }
}

/** The member's share with its expired audiences dropped; null when none remains. */
export function liveSession(world: World, userId: string, hub?: SocketHub): ShareSession | null {
  dropExpired(world, hub, userId)
  return sessions(world).get(userId) ?? null
}

/** The next audience's end drops it by itself, telling the watchers. */
function scheduleExpiry(world: World, hub: SocketHub | undefined, userId: string): void {
  const timers = expiryTimers(world)
  const old = timers.get(userId)
  if (old) clearTimeout(old)
  timers.delete(userId)
  const s = sessions(world).get(userId)
  if (!s || !hub) return
  const next = Math.min(...s.scopes.map((sc) => sc.expires_at))
  const wait = Math.min(Math.max(0, next * 1000 - Date.now()) + 50, 2_147_483_647)
  const timer = setTimeout(() => {
    if (expiryTimers(world).get(userId) !== timer) return
    timers.delete(userId)
    liveSession(world, userId, hub)
    if (sessions(world).has(userId)) scheduleExpiry(world, hub, userId)
  }, wait)
  timer.unref?.()
  timers.set(userId, timer)
}

/** Starts (or replaces) a member's share with these audiences and position. */
export function startShare(
  world: World,
  hub: SocketHub | undefined,
  userId: string,
  scopes: ShareScope[],
  pos: { lat: number; lon: number; accuracy?: number | null; heading?: number | null } | null,
): ShareSession {
  const before = liveSession(world, userId, hub)
  const oldConvs = new Set(
    (before?.scopes ?? []).filter((sc) => sc.type === 'conv').map((sc) => sc.conversation_id),
  )
  const newConvs = new Set(
    scopes.filter((sc) => sc.type === 'conv').map((sc) => sc.conversation_id),
  )
  changeShare(
    world,
    hub,
    userId,
    () => {
      const s: ShareSession = before ?? {
        scopes: [],
        lat: null,
        lon: null,
        accuracy: null,
        heading: null,
        ts: null,
      }
      // Conversation shares started from a chat stay unless this start names them again.
      s.scopes = [
        ...s.scopes.filter((sc) => sc.type === 'conv' && !newConvs.has(sc.conversation_id)),
        ...scopes,
      ]
      if (pos) setPosition(s, pos)
      sessions(world).set(userId, s)
    },
    true,
  )
  for (const cid of newConvs)
    if (cid && !oldConvs.has(cid)) shareMessage(world, hub, userId, cid, 'live_location_start')
  return sessions(world).get(userId) as ShareSession
}

export function setPosition(
  s: ShareSession,
  pos: { lat: number; lon: number; accuracy?: number | null; heading?: number | null },
): void {
  s.lat = pos.lat
  s.lon = pos.lon
  s.accuracy = typeof pos.accuracy === 'number' ? pos.accuracy : null
  s.heading = typeof pos.heading === 'number' ? pos.heading : null
  s.ts = Date.now() / 1000
}

/** Ends a member's whole share. */
export function endShare(world: World, hub: SocketHub | undefined, userId: string): void {
  const s = liveSession(world, userId, hub)
  if (!s) return
  const convs = s.scopes.filter((sc) => sc.type === 'conv')
  changeShare(world, hub, userId, () => (s.scopes = []))
  for (const sc of convs)
    if (sc.conversation_id)
      shareMessage(world, hub, userId, sc.conversation_id, 'live_location_stop')
}

export function sessionAnswer(s: ShareSession) {
  return {
    sharing: true,
    expires_at: sessionExpiry(s),
    scopes: s.scopes.map((sc) => ({ ...sc })),
  }
}
