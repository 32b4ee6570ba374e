// In-memory state shared by both deployments: the seeded network, issued tokens, what the
// client sent (for tests) and injected faults. `reset()` rebuilds it from the seed.
import { randomBytes } from 'node:crypto'
import { buildSeed, type Region, type Seed, type SeedMember } from './seed.ts'
import { seedSessions } from './sessions.ts'
import { hasSeededPhoto, photoAddress, seededPhotoKey } from './seedMedia.ts'

function seededPhoto(id: string): string | null {
  return hasSeededPhoto(id) ? photoAddress(seededPhotoKey(id)) : null
}

export interface Deployment {
  name: Region
  /** e.g. http://127.0.0.1:8710 */
  origin: string
  /** origin + '/zembrin' */
  base: string
}

export interface TokenGrant {
  token: string
  userId: string
  kind: 'access' | 'refresh' | 'cookie'
  expiresAt: number
  /** Region that issued it; tokens are only honoured by the deployment that issued them. */
  region: Region
  /** The signed-in session (one sign-in of one device) the token belongs to. */
  sessionId: string
}

/** One sign-in of one device: its tokens belong to it and end with it. */
export interface SessionRecord {
  id: string
  userId: string
  /** Device or browser name, such as "Chrome on Linux". */
  label: string
  /** Client platform: web, ios or android. */
  platform: string
  os: string
  ip: string
  city: string
  region: string
  country: string
  /** Epoch ms of the last request made with one of its tokens. */
  lastSeenAt: number
}

export interface LoggedRequest {
  at: number
  deployment: Region
  method: string
  path: string
  query: string
  headers: Record<string, string>
  body: unknown
}

export interface Fault {
  id: number
  method: string | null
  /** Exact path, or a prefix when it ends in `*`. */
  path: string
  deployment: Region | null
  /** fail: answer `status`/`body`; delay: wait `delayMs` then continue; hang: never answer. */
  mode: 'fail' | 'delay' | 'hang'
  status: number
  body: unknown
  delayMs: number
  /** Requests it still applies to (Infinity for until cleared). */
  remaining: number
}

export type DeploymentMode = 'up' | 'refuse' | 'hang'

export interface MemberState extends SeedMember {
  password: string
  face_verified: boolean
  terms_outdated: boolean
  is_admin: boolean
  staff_rank: number
  staff_level: string | null
  /** The photo's stored-file address (a `derived/blurav/` one for a blurred photo), or null. */
  avatar_url: string | null
  /** The address of the photo's blurred copy; null for a seeded photo, whose copy is fixed. */
  avatar_blur_url: string | null
  /** The member's own photo passed the face check. */
  avatar_face_verified: boolean
  /** Open face review cases of the member, by case id. */
  face_cases: string[]
  /** Joined while the sign-up face check was not required: the API does not hold them to it. */
  face_exempt?: boolean
  /** A staff tier set by the deployment configuration, which the console cannot change. */
  staff_fixed: boolean
  /** Deleted by the member: deactivated until the member signs in again. */
  deactivated?: boolean
}

/** Staff ranks; any rank of 10 or more is staff. */
export const STAFF_RANK = { ops: 10, admin: 20, owner: 30 } as const

/** The seeded staff; every other member is a plain member. */
export const SEED_STAFF: Record<string, { level: keyof typeof STAFF_RANK; fixed: boolean }> = {
  u011: { level: 'owner', fixed: true },
  u012: { level: 'admin', fixed: false },
  u013: { level: 'ops', fixed: false },
  u018: { level: 'admin', fixed: false },
}

export interface WorldOptions {
  testMode: boolean
  demoPassword: string
  accessTtlMs: number
  refreshTtlMs: number
  /** Prints a line worth seeing (one-time codes outside test mode). */
  log?: (line: string) => void
}

/** Keeps the last requests for `/__test/requests`. */
const LOG_LIMIT = 5000

export class World {
  seed!: Seed
  members = new Map<string, MemberState>()
  tokens = new Map<string, TokenGrant>()
  sessions = new Map<string, SessionRecord>()
  requests: LoggedRequest[] = []
  faults: Fault[] = []
  deploymentModes: Record<Region, DeploymentMode> = { global: 'up', china: 'up' }
  /** Free-form per-feature state that route modules keep; cleared on reset. */
  ext = new Map<string, unknown>()
  private faultId = 0

  constructor(readonly options: WorldOptions) {
    this.reset()
  }

  reset(): void {
    this.seed = buildSeed()
    this.members.clear()
    for (const m of this.seed.members) {
      const staff = SEED_STAFF[m.id]
      this.members.set(m.id, {
        ...m,
        password: m.id === this.seed.demoUserId ? this.options.demoPassword : `pass-${m.id}`,
        face_verified: true,
        terms_outdated: false,
        is_admin: !!staff,
        staff_rank: staff ? STAFF_RANK[staff.level] : 0,
        staff_level: staff?.level ?? null,
        staff_fixed: staff?.fixed ?? false,
        avatar_url: seededPhoto(m.id),
        avatar_blur_url: null,
        // The demo member's photo has passed the face check; everyone else's is still unchecked.
        avatar_face_verified: m.id === this.seed.demoUserId,
        face_cases: [],
      })
    }
    this.tokens.clear()
    this.sessions.clear()
    this.requests = []
    this.faults = []
    this.deploymentModes = { global: 'up', china: 'up' }
    this.ext.clear()
    seedSessions(this)
  }

  /** Per-feature state bag, created on first use and dropped by `reset`. */
  bag<T>(name: string, create: () => T): T {
    let v = this.ext.get(name) as T | undefined
    if (v === undefined) {
      v = create()
      this.ext.set(name, v)
    }
    return v
  }

  memberByEmail(email: string): MemberState | undefined {
    const e = email.trim().toLowerCase()
    // An account without an address is never found by an empty one.
    if (!e) return undefined
    for (const m of this.members.values()) if (m.email === e) return m
    return undefined
  }

  /** Opens a session of a member; its tokens come from `issue` with its id. */
  openSession(userId: string, device: Partial<Omit<SessionRecord, 'id' | 'userId'>> = {}) {
    const session: SessionRecord = {
      label: '',
      platform: 'web',
      os: '',
      ip: '',
      city: '',
      region: '',
      country: '',
      lastSeenAt: Date.now(),
      ...device,
      id: `ss_${randomBytes(9).toString('base64url')}`,
      userId,
    }
    this.sessions.set(session.id, session)
    return session
  }

  /** Ends a session: its tokens are refused from now on. */
  endSession(sessionId: string): void {
    this.sessions.delete(sessionId)
    for (const [k, g] of this.tokens) if (g.sessionId === sessionId) this.tokens.delete(k)
  }

  /** A token for a session (a session of its own when none is named). */
  issue(
    userId: string,
    kind: TokenGrant['kind'],
    region: Region,
    ttlMs?: number,
    sessionId?: string,
  ): TokenGrant {
    const ttl = ttlMs ?? (kind === 'access' ? this.options.accessTtlMs : this.options.refreshTtlMs)
    const grant: TokenGrant = {
      token: `${kind === 'access' ? 'at' : kind === 'refresh' ? 'rt' : 'ck'}_${randomBytes(18).toString('base64url')}`,
      userId,
      kind,
      expiresAt: Date.now() + ttl,
      region,
      sessionId: sessionId ?? this.openSession(userId).id,
    }
    this.tokens.set(grant.token, grant)
    return grant
  }

  /** A live grant of that kind issued by that region, or null. */
  grant(
    token: string | null | undefined,
    kind: TokenGrant['kind'],
    region: Region,
  ): TokenGrant | null {
    if (!token) return null
    const g = this.tokens.get(token)
    if (!g || g.kind !== kind || g.region !== region) return null
    if (g.expiresAt <= Date.now()) return null
    const session = this.sessions.get(g.sessionId)
    if (session) session.lastSeenAt = Date.now()
    return g
  }

  revoke(token: string | null | undefined): void {
    if (token) this.tokens.delete(token)
  }

  revokeUser(userId: string): void {
    for (const [k, g] of this.tokens) if (g.userId === userId) this.tokens.delete(k)
    for (const [k, s] of this.sessions) if (s.userId === userId) this.sessions.delete(k)
  }

  log(entry: LoggedRequest): void {
    this.requests.push(entry)
    if (this.requests.length > LOG_LIMIT) this.requests.splice(0, this.requests.length - LOG_LIMIT)
  }

  addFault(f: Omit<Fault, 'id'>): Fault {
    const fault = { ...f, id: ++this.faultId }
    this.faults.push(fault)
    return fault
  }

  /** The first fault that applies to this request, counting it down. */
  takeFault(region: Region, method: string, path: string): Fault | null {
    for (const f of this.faults) {
      if (f.remaining <= 0) continue
      if (f.deployment && f.deployment !== region) continue
      if (f.method && f.method !== method) continue
      const hit = f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path
      if (!hit) continue
      f.remaining--
      this.faults = this.faults.filter((x) => x.remaining > 0)
      return f
    }
    return null
  }
}
