// The call store on the native engine: the control grant, the native dial and answer, the
// native engine's state mirrored into the call state, and its ends, errors, previews and
// speakers. The control grant is a secret: it goes into the engine's join and nowhere else.
import { epochMsOf, readControlGrant, type CallQualityOverride } from '../callRecords'
import { callFrames, type MediaFlags } from '../callFrames'
import {
  isLivePhase,
  type NativeCallEngine,
  type NativeCallState,
  type NativePreview,
} from '../engine/nativeCallEngine'
import { TIMER_MS, type CallCore, type TimerName } from './callCore'
import type { CallTrack } from './callState'
import { applyPreviewReport } from './previewReport'
import type { ShellCallUi } from './shellCallUi'

type Grant = { control: string; wsUrl: string }

const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null)
const ENDING_ERRORS = ['media_denied', 'socket_refused', 'call_connect_failed']
const CONNECT_CLEARS: TimerName[] = ['acceptRetry', 'acceptUnacked', 'acceptGrant', 'ring', 'dial']

/** A plugin failure's code, else its message, else null. */
function failureOf(err: unknown): { code: string | null; text: string } {
  const e = (err ?? {}) as { code?: unknown; message?: unknown }
  const code = text(e.code)
  return { code, text: code ?? text(e.message) ?? '-' }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createNativeCalls(core: CallCore, shellUi: ShellCallUi) {
  const { state, deps, call, ops } = core
  let engine: NativeCallEngine | null = null
  let creating: Promise<NativeCallEngine> | null = null
  /** The call a dial ran for (in this end generation), so that it runs once. */
  let dialled: { callId: string; generation: number } | null = null
  let iceFetchedFor: string | null = null
  /** The statistics period last sent, for the call (end generation) it was sent in. */
  let statsWanted: { wanted: boolean; generation: number } | null = null

  function ensureNativeEngine(): Promise<NativeCallEngine> {
    if (engine) return Promise.resolve(engine)
    const create = deps.createNativeEngine
    if (!create) return Promise.reject(new Error('native-unavailable'))
    return (creating ??= (async () => {
      try {
        const made = await create({
          myId: deps.ownUserId() ?? '',
          onstate: (s) => applyNativeState(s),
          onspeaking: (pids) => void (state.speaking = [...pids]),
          onended: (reason, callId) => handleEngineEnded(callId, reason),
          onerror: (code) => handleEngineError(code),
          onpreview: (p) => handlePreview(p),
        })
        made.onscreenended = () => {
          if (state.screenOn) void ops.toggleScreen()
        }
        engine = made
        return made
      } finally {
        creating = null
      }
    })())
  }

  /** `callControlToken`; a 503 is asked once more 1.5 s later. */
  async function fetchControlGrant(convId: string, callId: string): Promise<Grant | null> {
    const ask = deps.controlGrant
    if (!ask) return null
    try {
      return readControlGrant(await ask(convId, callId))
    } catch (err) {
      if ((err as { status?: unknown } | null)?.status !== 503) return null
    }
    await sleep(TIMER_MS.grantRetry)
    try {
      return readControlGrant(await ask(convId, callId))
    } catch {
      return null
    }
  }

  /** The caller joins natively once the call has its id. */
  async function startNativeDial(convId: string, callId: string): Promise<void> {
    const gen = call.generation
    if (dialled?.callId === callId && dialled.generation === gen) return
    dialled = { callId, generation: gen }
    const still = () =>
      gen === call.generation && state.phase === 'outgoing' && state.callId === callId
    const grant = await fetchControlGrant(convId, callId)
    if (!still()) return
    if (!grant) {
      core.event('native_dial_token_failed')
      ops.hangup()
      state.error = 'call_connect_failed'
      return
    }
    let e: NativeCallEngine
    try {
      e = await ensureNativeEngine()
    } catch {
      return dialFailed(still, { code: null, text: 'native-unavailable' })
    }
    if (!still()) return
    if (state.phase !== 'idle') call.engine ??= e as never
    try {
      await e.join({
        convId,
        callId,
        media: state.media,
        control: grant.control,
        wsUrl: grant.wsUrl,
        accept: false,
      })
    } catch (err) {
      dialFailed(still, failureOf(err))
    }
  }

  function dialFailed(still: () => boolean, f: { code: string | null; text: string }): void {
    if (!still()) return
    core.event(`native_dial_join_failed ${f.text}`)
    ops.hangup()
    state.error = f.code ?? 'call_connect_failed'
  }

  function declineFailed(callId: string, error: string): void {
    if (state.convId) core.send(callFrames.reject(state.convId, callId, 'declined'))
    ops.resetCall('failed')
    state.error = error
  }

  /** Answers a ringing call on the native engine. */
  async function acceptNative(opts: { control?: string; wsUrl?: string } = {}): Promise<void> {
    if (state.phase !== 'incoming' || call.accepting || !state.callId || !state.convId) return
    call.accepting = true
    const gen = call.generation
    const callId = state.callId
    const convId = state.convId
    const still = () =>
      gen === call.generation && state.phase === 'incoming' && state.callId === callId
    try {
      deps.tones.stopRing()
      let e: NativeCallEngine
      try {
        e = await ensureNativeEngine()
      } catch {
        if (still()) declineFailed(callId, 'call_connect_failed')
        return
      }
      if (!still()) return
      call.engine = e as never
      if (!e.hasSession(callId)) await e.refreshState()
      if (!still()) return
      if (e.hasSession(callId)) return enterConnecting()
      const video = state.media === 'video'
      const granted = await deps.audio.ensurePermissions({ video }, TIMER_MS.permissions)
      if (!still()) return
      if (!granted) {
        state.error = 'media_denied'
        core.send(callFrames.reject(convId, callId, 'declined'))
        ops.resetCall('declined')
        return
      }
      if (deps.platform === 'ios') {
        const ok = await deps.audio
          .answerIncoming({ callId }, TIMER_MS.answerIncoming)
          .catch(() => false)
        if (!still()) return
        if (ok) return enterConnecting()
        const info = shellUi.ongoingInfo()
        if (info)
          await deps.audio.startOngoingCall(info, TIMER_MS.ongoingCall).catch(() => undefined)
        if (!still()) return
      }
      const given = opts.control && opts.wsUrl ? { control: opts.control, wsUrl: opts.wsUrl } : null
      const grant = given ?? (await fetchControlGrant(convId, callId))
      if (!still()) return
      if (!grant) return waitForGrant(callId)
      enterConnecting()
      try {
        await e.join({
          convId,
          callId,
          media: state.media,
          control: grant.control,
          wsUrl: grant.wsUrl,
          accept: true,
        })
      } catch (err) {
        const phase: string = state.phase
        if (gen !== call.generation || phase !== 'connecting' || state.callId !== callId) return
        const f = failureOf(err)
        core.event(`native_join_failed ${f.text}`)
        declineFailed(callId, f.code ?? 'call_connect_failed')
      }
    } finally {
      if (gen === call.generation) call.accepting = false
    }
  }

  /**
   * No grant yet: the ring stays answerable (the next return to the foreground, reconnection or
   * app activation answers again) until 20 s after the first miss.
   */
  function waitForGrant(callId: string): void {
    call.pendingAccept = callId
    state.error = null
    core.stopTimer('acceptUnacked')
    if (core.timerRunning('acceptGrant')) return
    core.startTimer('acceptGrant', TIMER_MS.acceptGrant, () => {
      if (state.phase !== 'incoming' || state.callId !== callId) return
      core.event('native_accept_token_failed')
      declineFailed(callId, 'call_connect_failed')
    })
  }

  function clearConnectTimers(): void {
    call.pendingAccept = null
    call.acceptRetries = 0
    for (const name of CONNECT_CLEARS) core.stopTimer(name)
    deps.tones.stopRing()
  }

  function enterConnecting(): void {
    clearConnectTimers()
    state.phase = 'connecting'
    core.markJoin()
    const callId = state.callId
    if (callId && callId !== iceFetchedFor) {
      iceFetchedFor = callId
      const gen = call.generation
      void deps
        .iceServers()
        .then((answer) => {
          if (gen === call.generation && typeof answer?.turn === 'boolean') call.relay = answer.turn
        })
        .catch(() => {})
    }
    ops.armWatchdog(TIMER_MS.connect)
  }

  function enterActive(s: NativeCallState): void {
    const from = state.phase
    clearConnectTimers()
    core.stopTimer('watchdog')
    call.watchdogAt = null
    state.phase = 'active'
    state.startedAt ??= epochMsOf(s.startedAt) ?? Date.now()
    shellUi.connected()
    const t = call.connectStart === null ? -1 : Date.now() - call.connectStart
    const peers = Math.max(0, state.participants.length - 1)
    core.event(`call_connected native from=${from} peers=${peers} turn=${call.relay} t=${t}ms`)
    ops.diagCadence()
  }

  /**
   * The statistics period the native engine reports at: 2 s while diagnostics are wanted. A new
   * call starts without a period sent, so that its first wish always reaches the engine.
   */
  function setStatsWanted(wanted: boolean, forced = false): void {
    const generation = call.generation
    const same = statsWanted?.generation === generation && statsWanted.wanted === wanted
    if (!forced && same) return
    statsWanted = { wanted, generation }
    try {
      engine?.setQuality({ statsMs: wanted ? 2_000 : 10_000 })
    } catch {
      // The engine keeps its period.
    }
  }

  /** A natively started or answered call becomes the store's call. */
  function adopt(s: NativeCallState, callId: string): void {
    const convId = text(s.convId) ?? state.convId
    if (state.phase === 'ended') {
      core.stopTimer('endedClose')
      ops.resetCall()
    }
    core.connect()
    deps.breadcrumb('call start native')
    if (convId) core.newAttempt(convId)
    Object.assign(state, {
      convId,
      media: s.media === 'video' ? 'video' : 'audio',
      dial: null,
      caller: null,
      error: null,
      notice: null,
      minimized: false,
      startedAt: null,
      endedKind: null,
      endedDuration: 0,
    })
    core.setCallId(callId)
    call.engine = engine as never
    enterConnecting()
  }

  function mirror(s: NativeCallState): void {
    const me = engine?.myPid ?? deps.ownPid()
    deps.setContext({ callId: state.callId, convId: state.convId, pid: me })
    state.participants = Array.isArray(s.participants)
      ? s.participants.filter((p): p is string => typeof p === 'string')
      : []
    state.peerStates = { ...(obj(s.peerStates) as Record<string, string> | null) }
    const peerMedia: Record<string, MediaFlags> = {}
    for (const [pid, raw] of Object.entries(obj(s.peerMedia) ?? {})) {
      const m = obj(raw) ?? {}
      peerMedia[pid] = {
        mic: m.mic !== false,
        cam: m.cam === true,
        screen: m.screen === true,
        ...(typeof m.screenTrack === 'string' ? { screenTrack: m.screenTrack } : {}),
      }
    }
    state.peerMedia = peerMedia
    const tracks = (obj(s.tracks) ?? {}) as Record<string, CallTrack[]>
    state.tracks = Object.fromEntries(
      Object.entries(tracks).map(([pid, list]) => [pid, Array.isArray(list) ? [...list] : []]),
    )
    state.stats = { ...obj(s.stats) }
    ops.diagNativeStats(state.stats, Date.now())
    const local = state.diag.local
    if ('hw' in s) local.hw = s.hw ?? null
    if (Array.isArray(s.advertise)) local.advertise = [...s.advertise]
    if ('link' in s) local.link = s.link ?? null
    if (obj(s.caps)) local.caps = { ...obj(s.caps) }
    const q = obj(s.quality)
    if (q) {
      const quality: CallQualityOverride = {
        maxBps: typeof q.maxBps === 'number' && Number.isFinite(q.maxBps) ? q.maxBps : null,
        link: q.link === 'constrained' ? 'constrained' : 'auto',
        codec: text(q.codec),
      }
      state.quality = quality
    }
    const own = obj(s.local)
    if (own) {
      if (typeof own.micOn === 'boolean') state.micOn = own.micOn
      if (typeof own.camWanted === 'boolean') state.camOn = own.camWanted
      else if (typeof own.camOn === 'boolean') state.camOn = own.camOn
      state.camFlowing = own.camOn === true
      if (text(own.camTrackId)) state.camTrackId = own.camTrackId as string
      else if (own.camTrackId === null) state.camTrackId = null
      if (typeof own.screenOn === 'boolean') state.screenOn = own.screenOn
      state.screenTrackId = typeof own.screenTrackId === 'string' ? own.screenTrackId : null
      if ((typeof own.cameraId === 'string' && own.cameraId) || typeof own.cameraId === 'number')
        state.cameraId = String(own.cameraId)
      if (own.facing === 'front' || own.facing === 'back') state.facing = own.facing
    }
    if (typeof s.speakerOn === 'boolean') state.speakerOn = s.speakerOn
    state.route = text(s.route)
    state.audioActive = s.audioActive === true
    const othersVideo = Object.entries(state.tracks).some(
      ([pid, list]) => pid !== me && list.length > 0,
    )
    if (s.media === 'video' || othersVideo) state.media = 'video'
  }

  function applyNativeState(s: NativeCallState): void {
    const callId = text(s.callId)
    if (!callId) return
    const own = deps.ownUserId()
    if (engine && own) engine.myId = own
    if (callId !== state.callId) {
      const free = state.phase === 'idle' || state.phase === 'ended'
      if (!free || !isLivePhase(s.phase)) return
      adopt(s, callId)
    }
    if (state.phase !== 'idle' && state.phase !== 'ended') call.engine ??= engine as never
    mirror(s)
    const phase = s.phase
    if ((phase === 'joining' || phase === 'waiting') && state.phase === 'incoming')
      enterConnecting()
    else if (phase === 'connecting' && (state.phase === 'incoming' || state.phase === 'outgoing'))
      enterConnecting()
    else if (phase === 'active' && state.phase !== 'active') enterActive(s)
    else if (phase === 'ended') handleEngineEnded(callId, 'remote')
  }

  function handleEngineEnded(callId: string | null, reason: string): void {
    core.stopTimer('nativeEnd')
    if (!callId || callId !== state.callId) return
    if (state.phase === 'idle' || state.phase === 'ended') return
    if (reason === 'local') {
      call.nativeEnded = true
      if (state.phase === 'outgoing') ops.hangup()
      else ops.resetCall('local')
      return
    }
    const held = call.heldEndKind
    if (state.phase === 'outgoing' && held) return ops.enterEnded(held)
    if (reason === 'timeout') {
      if (state.phase === 'outgoing') ops.enterEnded('noanswer')
      else ops.resetCall('timeout')
    } else if (reason === 'declined') ops.resetCall('declined')
    else if (reason === 'failed') {
      ops.resetCall('failed')
      state.error ??= 'call_connect_failed'
    } else if (state.phase === 'active') ops.enterEnded('remote')
    else ops.resetCall('remote')
  }

  function handleEngineError(code: string): void {
    if (code === 'audio_dead') {
      if (state.phase === 'connecting' || state.phase === 'active') state.notice = 'audio_dead'
      return
    }
    state.error = code || 'call_connect_failed'
    const callId = state.callId
    if (!ENDING_ERRORS.includes(state.error) || !callId) return
    if (state.phase === 'idle' || state.phase === 'ended') return
    if (core.timerRunning('nativeEnd')) return
    core.startTimer('nativeEnd', TIMER_MS.nativeEnd, () => handleEngineEnded(callId, 'failed'))
  }

  function handlePreview(p: NativePreview): void {
    if (p.on === false) {
      if (state.phase === 'connecting' || state.phase === 'active') return
      state.previewOn = false
      core.event(`preview_off ${text(p.error) ?? ''}`.trim())
      return
    }
    if (state.phase !== 'outgoing' && state.phase !== 'incoming' && state.phase !== 'connecting')
      return
    state.previewOn = true
    applyPreviewReport(core, p)
  }

  /** `call_ended` while the engine holds the session: the engine's own end usually comes first. */
  function delayEnd(callId: string, finish: () => void): boolean {
    if (!engine?.hasSession(callId)) return false
    core.startTimer('nativeEnd', TIMER_MS.nativeEnd, () => {
      if (state.callId === callId) finish()
    })
    return true
  }

  return {
    ensureNativeEngine,
    nativeEngine: () => engine,
    fetchControlGrant,
    startNativeDial,
    acceptNative,
    applyNativeState,
    handleEngineEnded,
    handleEngineError,
    setStatsWanted,
    delayEnd,
    holdsSession: (callId: string | null) => !!callId && !!engine?.hasSession(callId),
  }
}

export type NativeCalls = ReturnType<typeof createNativeCalls>
