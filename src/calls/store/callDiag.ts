// Live diagnostics of the running call: the statistics cadence and what every sample feeds
// (statistics, trends, local diagnostics, first-media events, the `stats` event gate and the
// dead-audio watchdog), the codec event, and the exchange of reports and quality commands with
// the other devices of the call over `call_diag` frames. Loads with the first call that joins.
import {
  readCallDiag,
  callFrames,
  type CallDiagFrame,
  type CallDiagKind,
  type CallDiagPayloads,
} from '../callFrames'
import {
  DEFAULT_QUALITY_OVERRIDE,
  trendSample,
  writeQualityOverride,
  type CallQualityOverride,
  type CallTrendSample,
} from '../callRecords'
import type { CallEngine } from '../engine/callEngine'
import type { CallQualityStats } from '../engine/qualityStats'
import { buildCallDiagReport, type CallDiagEnv } from '../diag/report'
import { formatCallStatsLine as formatLine } from '../diag/statsLine'
import type { TrendMode } from '../diag/trends'
import { AudioWatchdog } from './audioWatchdog'
import type { CallCore } from './callCore'
import { buildPeerDiagReport, type LocalDiag } from './peerDiagReport'
import { statsEventData, statsEventDue, statsGateAfter, type StatsGateEntry } from './statsGate'

export const DIAG_MS = {
  requestRefresh: 10_000,
  reportEvery: 2_000,
  requestExpiry: 25_000,
  statsWanted: 2_000,
  statsIdle: 10_000,
  codecEvent: 4_000,
  trendGap: 900,
  logLimit: 1_990,
} as const
export const TREND_LIMIT = 60

/** What the diagnostics ask of the web engine beyond the common engine operations. */
interface DiagEngine extends CallEngine {
  startStats?(ms: number, cb: (pid: string, stats: CallQualityStats) => void): void
  stopStats?(): void
  hardware?(): LocalDiag['hw']
  advertised?: string[]
  linkInfo?(): LocalDiag['link']
  capsByPeer?(): LocalDiag['caps']
  codecStats?(pid: string): Promise<{ out: CodecUse | null; in: CodecUse | null } | null>
  sendCodec?(pid: string): string | null
  linkOf?(pid: string): string
  rebindAudio?(): Promise<unknown>
}
interface CodecUse {
  codec: string | null
  impl: string | null
  hw: boolean | null
}

const emptyLocal = (): LocalDiag => ({ hw: null, advertise: [], link: null, caps: {} })
const value = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '-')
const FIRST_MEDIA: [string, keyof CallQualityStats][] = [
  ['audio_out', 'audioOutKbps'],
  ['audio_in', 'audioInKbps'],
  ['video_out', 'outKbps'],
  ['video_in', 'inKbps'],
]

export type CallDiag = ReturnType<typeof createCallDiag>

export function createCallDiag(core: CallCore) {
  const { state, deps, call, ops } = core
  const trends = new Map<string, CallTrendSample[]>()
  const requesters = new Map<string, number>()
  let refreshTimer: ReturnType<typeof setInterval> | null = null
  let reportTimer: ReturnType<typeof setInterval> | null = null
  let codecTimer: ReturnType<typeof setTimeout> | null = null
  /** The statistics interval in use and the engine it runs on; null once forgotten. */
  let cadence: { engine: DiagEngine; ms: number } | null = null
  let codecEngine: CallEngine | null = null
  // Per attempt: the first-media events sent, the watchdogs and the event gates.
  let attempt = -1
  let firstMedia = new Set<string>()
  let watchdogs = new Map<string, AudioWatchdog>()
  let gates = new Map<string, StatsGateEntry>()

  function currentAttempt(): void {
    if (attempt === call.attempt) return
    attempt = call.attempt
    firstMedia = new Set()
    watchdogs = new Map()
    gates = new Map()
  }

  const engine = () => call.engine as DiagEngine | null
  const isWeb = (e: DiagEngine | null): e is DiagEngine => !!e && typeof e.startStats === 'function'
  const isNative = (e: DiagEngine | null) => !!e && (e as unknown) === ops.nativeEngine()
  const ownPid = () => deps.ownPid()

  function env(): CallDiagEnv & { platform: 'web' | 'ios' | 'android' } {
    let extra = { app: '', region: '-' }
    try {
      extra = { ...extra, ...(deps.diagEnv?.() ?? {}) }
    } catch {
      // An unknown app version or region reads empty.
    }
    return {
      engine: core.native ? 'native' : 'web',
      platform: deps.platform,
      app: extra.app,
      region: extra.region,
    }
  }

  function sendDiag<K extends CallDiagKind>(
    kind: K,
    payload: CallDiagPayloads[K],
    to?: string,
  ): boolean {
    if (state.phase === 'idle' || !state.convId || !state.callId) return false
    return core.send(callFrames.diag(state.convId, state.callId, kind, payload, to))
  }

  // ---- local diagnostics and the cadence ----

  function refreshLocal(): void {
    const e = engine()
    if (!isWeb(e)) return
    try {
      state.diag.local = {
        hw: e.hardware?.() ?? null,
        advertise: [...(e.advertised ?? [])],
        link: e.linkInfo?.() ?? null,
        caps: e.capsByPeer?.() ?? {},
      }
    } catch {
      // The previous value stays.
    }
  }

  function wanted(): boolean {
    return state.phase !== 'idle' && (state.diag.open || requesters.size > 0)
  }

  /** `forced` (opening and closing the sheet) tells the native engine even an unchanged wish. */
  function evaluateCadence(forced = false): void {
    const e = engine()
    if (isNative(e)) {
      // The native engine delivers its statistics with its state events.
      cadence = null
      ops.nativeStatsWanted(wanted(), forced)
      return
    }
    if (!isWeb(e)) {
      cadence = null
      return
    }
    const ms = state.phase === 'idle' ? 0 : wanted() ? DIAG_MS.statsWanted : DIAG_MS.statsIdle
    if (cadence && cadence.engine === e && cadence.ms === ms) return
    try {
      e.stopStats?.()
      if (ms) e.startStats!(ms, (pid, stats) => sample(e, pid, stats))
    } catch {
      // Statistics are best effort.
    }
    cadence = { engine: e, ms }
  }

  // ---- the sample pipeline ----

  /** Appends a trend sample unless the peer's last one is younger than 900 ms; true when added. */
  function appendTrend(pid: string, stats: CallQualityStats, now: number): boolean {
    const list = trends.get(pid) ?? []
    const last = list[list.length - 1]
    if (last && now - last.t < DIAG_MS.trendGap) return false
    list.push(trendSample(now, stats))
    if (list.length > TREND_LIMIT) list.splice(0, list.length - TREND_LIMIT)
    trends.set(pid, list)
    return true
  }

  /** Drops the trends of pids no longer in a non-empty roster; true when one was dropped. */
  function pruneTrends(): boolean {
    if (!state.participants.length) return false
    let dropped = false
    for (const known of [...trends.keys()]) {
      if (!state.participants.includes(known)) {
        trends.delete(known)
        dropped = true
      }
    }
    return dropped
  }

  function addTrend(pid: string, stats: CallQualityStats, now: number): void {
    const added = appendTrend(pid, stats, now)
    if (pruneTrends() || added) state.trendSeq++
  }

  /** The statistics map of a native state event: trend samples, then the roster's pruning. */
  function nativeStats(stats: Record<string, unknown>, now: number): void {
    if (!isNative(engine())) return
    let changed = false
    for (const [pid, s] of Object.entries(stats)) {
      if (s && typeof s === 'object' && appendTrend(pid, s as CallQualityStats, now)) changed = true
    }
    if (pruneTrends() || changed) state.trendSeq++
  }

  function firstMediaEvents(pid: string, stats: CallQualityStats): void {
    for (const [kind, field] of FIRST_MEDIA) {
      const v = stats[field]
      const key = `${pid}|${kind}`
      if (typeof v !== 'number' || !(v > 0) || firstMedia.has(key)) continue
      firstMedia.add(key)
      const t = call.joinedAt === null ? -1 : Date.now() - call.joinedAt
      core.event(`first_${kind} peer=${pid} t=${t}`)
    }
  }

  function statsGate(pid: string, stats: CallQualityStats, now: number): void {
    const last = gates.get(pid)
    if (!statsEventDue(last, stats, now)) return
    gates.set(pid, statsGateAfter(last, stats, now))
    core.event(`stats peer=${pid} ${formatLine(stats)}`, undefined, statsEventData(pid, stats))
  }

  function watchdogStep(e: DiagEngine, pid: string, stats: CallQualityStats): void {
    if (call.joinedAt === null) return
    let dog = watchdogs.get(pid)
    if (!dog) watchdogs.set(pid, (dog = new AudioWatchdog()))
    const answer = dog.step({
      t: Date.now() - call.joinedAt,
      micOn: state.micOn,
      outKbps: stats.audioOutKbps,
      inKbps: stats.audioInKbps,
      inEnergy: stats.audioInEnergy,
    })
    if (answer.action === 'none') return
    if (answer.action === 'rebind') {
      void Promise.resolve()
        .then(() => e.rebindAudio?.())
        .catch(() => {})
      state.audioRebindSeq++
    } else state.notice = 'audio_dead'
    core.event(
      `audio_watchdog n=${dog.attempt} dead=${answer.dead ?? '-'} out=${value(stats.audioOutKbps)} ` +
        `in=${value(stats.audioInKbps)}/${value(stats.audioInEnergy)} mic=${state.micOn ? 1 : 0} ` +
        `active=${state.phase === 'active' ? 1 : 0} action=${answer.action}`,
    )
  }

  function sample(e: DiagEngine, pid: string, stats: CallQualityStats): void {
    if (call.engine !== e) return
    currentAttempt()
    const now = Date.now()
    state.stats[pid] = stats
    addTrend(pid, stats, now)
    refreshLocal()
    firstMediaEvents(pid, stats)
    statsGate(pid, stats, now)
    watchdogStep(e, pid, stats)
  }

  // ---- the codec event ----

  function connected(pid: string): void {
    evaluateCadence()
    const e = engine()
    if (!isWeb(e) || core.shell || codecEngine === e) return
    codecEngine = e
    codecTimer = setTimeout(() => {
      codecTimer = null
      if (call.engine !== e) return
      void Promise.resolve(e.codecStats?.(pid) ?? null)
        .catch(() => null)
        .then((c) => {
          if (call.engine !== e) return
          const side = (u: CodecUse | null | undefined) =>
            u
              ? `${u.codec || '?'} ${u.impl || '-'} hw=${u.hw === null || u.hw === undefined ? '?' : u.hw}`
              : '-'
          let pref: string | null = null
          let link: string | null = null
          try {
            pref = e.sendCodec?.(pid) ?? null
            link = e.linkOf?.(pid) ?? null
          } catch {
            // Unknown.
          }
          core.event(
            `codec out=${side(c?.out)} in=${side(c?.in)} pref=${pref || '?'} link=${link || '?'}`,
          )
        })
    }, DIAG_MS.codecEvent)
  }

  // ---- the exchange ----

  function dropExpired(now: number): void {
    for (const [pid, at] of [...requesters])
      if (now - at > DIAG_MS.requestExpiry) requesters.delete(pid)
  }

  function sendReports(): void {
    dropExpired(Date.now())
    if (!requesters.size) return stopReports()
    const report = buildPeerDiagReport({
      env: env(),
      stats: state.stats as Record<string, CallQualityStats>,
      local: state.diag.local as LocalDiag,
      quality: state.quality,
    })
    for (const pid of requesters.keys()) sendDiag('report', report, pid)
    evaluateCadence()
  }

  function stopReports(): void {
    if (reportTimer) clearInterval(reportTimer)
    reportTimer = null
    evaluateCadence()
  }

  function evaluateSending(): void {
    dropExpired(Date.now())
    if (!requesters.size) stopReports()
    else if (!reportTimer) reportTimer = setInterval(sendReports, DIAG_MS.reportEvery)
    evaluateCadence()
  }

  function frame(f: CallDiagFrame): void {
    if (state.phase === 'idle' || !state.callId || f.call_id !== state.callId) return
    const d = readCallDiag(f, ownPid())
    if (!d) return
    const member = state.participants.includes(d.from)
    switch (d.kind) {
      case 'req':
        // Only a device of this call may ask for reports.
        if (!member) return
        if (d.payload.on === false) requesters.delete(d.from)
        else requesters.set(d.from, Date.now())
        return evaluateSending()
      case 'report':
        state.diag.peers[d.from] = { ...d.payload, ts: Date.now() }
        return
      case 'cmd': {
        // Only a device of this call may change how this one sends.
        if (!member) return
        const quality = setQuality(d.payload as Partial<CallQualityOverride>)
        sendDiag('ack', { quality }, d.from)
        return
      }
      case 'ack': {
        const prev = (state.diag.peers[d.from] ?? {}) as Record<string, unknown>
        const q = d.payload.quality
        state.diag.peers[d.from] = {
          ...prev,
          quality: q && typeof q === 'object' ? writeQualityOverride(null, q) : prev.quality,
          ts: Date.now(),
        }
      }
    }
  }

  // ---- operations ----

  function openDiag(): void {
    if (state.phase === 'idle') return
    state.diag.open = true
    refreshLocal()
    evaluateCadence(true)
    sendDiag('req', { on: true })
    if (refreshTimer) clearInterval(refreshTimer)
    refreshTimer = setInterval(() => {
      sendDiag('req', { on: true })
      evaluateCadence(true)
    }, DIAG_MS.requestRefresh)
  }

  function stopRefresh(): void {
    if (refreshTimer) clearInterval(refreshTimer)
    refreshTimer = null
  }

  function closeDiag(): void {
    if (!state.diag.open) return
    state.diag.open = false
    stopRefresh()
    sendDiag('req', { on: false })
    evaluateCadence(true)
  }

  function setQuality(change: Partial<CallQualityOverride>): CallQualityOverride {
    const picked: Partial<CallQualityOverride> = {}
    for (const k of ['maxBps', 'link', 'codec'] as const)
      if (change && k in change) (picked as Record<string, unknown>)[k] = change[k]
    state.quality = writeQualityOverride(state.quality, picked)
    const { maxBps, link, codec } = state.quality
    try {
      engine()?.setQuality({ maxBps, link, codec })
    } catch {
      // The override stays for the next engine.
    }
    refreshLocal()
    return { ...state.quality }
  }

  function requestPeerQuality(pid: string, change: Partial<CallQualityOverride>): boolean {
    return sendDiag('cmd', { ...change }, pid)
  }

  function diagText(nameOf: (pid: string) => string = (p) => p, mode: TrendMode = 'full'): string {
    return buildCallDiagReport({
      state,
      me: ownPid(),
      env: env(),
      nameOf,
      trends,
      trend: mode,
    })
  }

  function logDiag(nameOf: (pid: string) => string = (p) => p): void {
    core.event(`diag ${diagText(nameOf, 'spark')}`.slice(0, DIAG_MS.logLimit))
  }

  /** At the ended screen: the engine is gone; statistics, trends and reports stay. */
  function ended(): void {
    if (codecTimer) clearTimeout(codecTimer)
    codecTimer = null
    requesters.clear()
    if (reportTimer) clearInterval(reportTimer)
    reportTimer = null
    cadence = null
  }

  /** Part of every reset. */
  function reset(): void {
    ended()
    stopRefresh()
    try {
      engine()?.stopStats?.()
    } catch {
      // Closing follows.
    }
    state.diag.open = false
    state.diag.peers = {}
    state.diag.local = emptyLocal()
    state.stats = {}
    trends.clear()
    state.trendSeq++
    state.quality = { ...DEFAULT_QUALITY_OVERRIDE }
  }

  return {
    connected,
    cadence: () => evaluateCadence(),
    nativeStats,
    frame,
    ended,
    reset,
    openDiag,
    closeDiag,
    setQuality,
    requestPeerQuality,
    diagText,
    logDiag,
    callDiagEnv: env,
    callTrends: () => trends,
  }
}
