// Region records, the latency probe of each deployment and the recommendation built from it.
import { webViewFetch } from '@/core/nativeShell'

/** One deployment of GET /regions. */
export interface RegionEntry {
  region: string
  base: string
  label?: string
}

/** The member's home and the state of a move (GET /users/me/region). */
export interface RegionMoveStatus {
  home_region?: string
  home_base?: string
  cooldown_until?: string
  in_flight?: boolean
  target?: string
  error?: { message?: string; code?: string } | null
}

export interface LatencyResult {
  base: string
  ms: number | null
}

export interface RegionRow {
  region: string
  base: string
  label: string
  ms: number | null
  reachable: boolean
}

export type RegionHint = 'nochange' | 'unreachable' | 'current_unreachable' | 'switch'

export interface Recommendation {
  rows: RegionRow[]
  fastest: RegionRow | null
  currentMs: number | null
  needSwitch: boolean
  hint: RegionHint
  target: RegionRow | null
}

export const PROBES_PER_BASE = 3
export const PROBE_TIMEOUT_MS = 5000
export const SWITCH_RATIO = 0.7
export const SWITCH_GAIN_MS = 80
export const PHONE_CONFIG_PATH = '/auth/phone/config'

export type RequestFn = (url: string, init: RequestInit) => Promise<{ ok: boolean }>
export type Clock = () => number

/** A base compared as the same address: trimmed, without one trailing slash. */
export function sameBase(a: string, b: string): boolean {
  const norm = (s: string) => s.trim().replace(/\/$/, '')
  return norm(a) === norm(b)
}

/** The origin of a base, or null when it is not an address. */
export function originOf(base: string): string | null {
  try {
    const origin = new URL(base).origin
    return origin && origin !== 'null' ? origin : null
  } catch {
    return null
  }
}

export function median(values: readonly number[]): number | null {
  if (!values.length) return null
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function probeOnce(
  origin: string,
  request: RequestFn,
  timeoutMs: number,
  clock: Clock,
): Promise<number | null> {
  const started = clock()
  const ctrl = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      ctrl.abort()
      resolve(null)
    }, timeoutMs)
  })
  const probe = request(`${origin}${PHONE_CONFIG_PATH}?_p=${Date.now()}`, {
    cache: 'no-store',
    signal: ctrl.signal,
  }).then(
    (res) => (res.ok ? Math.max(0, clock() - started) : null),
    () => null,
  )
  try {
    return await Promise.race([probe, limit])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The median answer time of each base's phone configuration over three probes made one after
 * another; the bases are probed at the same time. Null for a base no probe reached.
 */
export function probeRegionLatencies(
  bases: readonly string[],
  request: RequestFn = (url, init) => webViewFetch()(url, init),
  timeoutMs: number = PROBE_TIMEOUT_MS,
  clock: Clock = () => performance.now(),
): Promise<LatencyResult[]> {
  return Promise.all(
    bases.map(async (base) => {
      const origin = originOf(base)
      if (!origin) return { base, ms: null }
      const times: number[] = []
      for (let i = 0; i < PROBES_PER_BASE; i++) {
        const ms = await probeOnce(origin, request, timeoutMs, clock)
        if (ms !== null) times.push(ms)
      }
      return { base, ms: median(times) }
    }),
  )
}

/** Rows by latency (unreachable last) and whether moving to the fastest one is worth it. */
export function recommendRegion(
  regions: readonly RegionEntry[],
  latencies: readonly LatencyResult[],
  homeRegion: string,
): Recommendation {
  const built = regions.map((r, index): RegionRow & { index: number } => {
    const ms = latencies.find((l) => sameBase(l.base, r.base))?.ms ?? null
    return {
      region: r.region,
      base: r.base,
      label: r.label || r.region,
      ms,
      reachable: ms !== null,
      index,
    }
  })
  built.sort((a, b) => {
    if (a.reachable !== b.reachable) return a.reachable ? -1 : 1
    if (a.reachable && b.reachable && a.ms !== b.ms) return (a.ms as number) - (b.ms as number)
    return a.index - b.index
  })
  const rows: RegionRow[] = built.map(({ index: _index, ...row }) => row)
  const fastest = rows.find((r) => r.reachable) ?? null
  const home = rows.find((r) => r.region === homeRegion)
  const currentMs = home?.reachable ? home.ms : null
  const result = (hint: RegionHint, needSwitch: boolean): Recommendation => ({
    rows,
    fastest,
    currentMs,
    needSwitch,
    hint,
    target: needSwitch ? fastest : null,
  })
  if (!fastest) return result('unreachable', false)
  const elsewhere = fastest.region !== homeRegion
  if (currentMs === null) {
    return elsewhere ? result('current_unreachable', true) : result('nochange', false)
  }
  const ms = fastest.ms as number
  const worth = elsewhere && ms < currentMs * SWITCH_RATIO && currentMs - ms > SWITCH_GAIN_MS
  return worth ? result('switch', true) : result('nochange', false)
}

/** How much faster the fastest row answers, in whole percent, never below 0. */
export function fasterPercent(fastestMs: number, currentMs: number): number {
  return Math.max(0, Math.round((1 - fastestMs / currentMs) * 100))
}
