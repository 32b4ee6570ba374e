// The call store's core: one call at a time driven through its phases by the member's
// operations, received frames, timers, the web engine's peer states and the phone shell's events.
// Everything it talks to arrives as a dependency so that tests can drive it with a fake clock,
// socket, engine and shell. The parts live beside this file; this one puts them together.
import { readonly, watch } from 'vue'
import type { SocketFrame } from '../../core/realtimeSocket'
import { createCallCore, TIMER_MS, type CallMachineDeps } from './callCore'
import type { CallControls } from './callControls'
import type { CallDiag } from './callDiag'
import type { CallQualityOverride, CallTrendSample } from '../callRecords'
import type { TrendMode } from '../diag/trends'
import { createCallEnds } from './callEnds'
import { createCallMedia } from './callMedia'
import { createCallOperations } from './callOperations'
import type { CallPreview } from './callPreview'
import { createFrameHandler } from './callSignalling'
import type { CallState } from './callState'
import type { NativeCalls } from './nativeCalls'
import type { PendingCall } from './pendingCall'
import { createShellCallUi } from './shellCallUi'
import { loadOnce } from '../../core/loadOnce'

export type { CallMachineDeps } from './callCore'
export { TIMER_MS } from './callCore'
export type { CallTones, CueKind, ToneKind } from './callTones'

export type CallMachine = ReturnType<typeof createCallMachine>

export function createCallMachine(deps: CallMachineDeps) {
  const core = createCallCore(deps)
  const { state, call, ops } = core
  const shellUi = createShellCallUi(core)
  const media = createCallMedia(core)
  const ends = createCallEnds(core, shellUi)
  const operations = createCallOperations(core, media, shellUi)
  // The native engine's part loads only in a shell that runs calls natively.
  let nativeLoaded: NativeCalls | null = null
  const nativeNow = loadOnce(() =>
    import('./nativeCalls').then((m) => (nativeLoaded = m.createNativeCalls(core, shellUi))),
  )
  const native = {
    startNativeDial: async (convId: string, callId: string) =>
      (await nativeNow()).startNativeDial(convId, callId),
    acceptNative: async (opts?: { control?: string; wsUrl?: string }) =>
      (await nativeNow()).acceptNative(opts),
    ensureNativeEngine: async () => (await nativeNow()).ensureNativeEngine(),
    nativeEngine: () => nativeLoaded?.nativeEngine() ?? null,
    delayEnd: (callId: string, finish: () => void) =>
      nativeLoaded?.delayEnd(callId, finish) ?? false,
    setStatsWanted: (wanted: boolean, forced?: boolean) =>
      nativeLoaded?.setStatsWanted(wanted, forced),
  }
  // Parts a call needs only now and then load at their first use (the controls also as a call
  // starts, so that no control waits on a download mid-call).
  const pendingNow = loadOnce<PendingCall>(() =>
    import('./pendingCall').then((m) => m.createPendingCall(core, operations.ringHere)),
  )
  let previewLoaded: CallPreview | null = null
  const previewNow = loadOnce(() =>
    import('./callPreview').then((m) => (previewLoaded = m.createCallPreview(core, media))),
  )
  const preview = {
    startPreview: async () => (await previewNow()).startPreview(),
    autoPreview: () => void previewNow().then((p) => p.autoPreview()),
    /** Without the preview part no preview can be on. */
    stopPreview: () => (previewLoaded ? previewLoaded.stopPreview() : (state.previewOn = false)),
  }
  const frames = createFrameHandler(core, shellUi, operations.watchers, operations.adoptRing)
  const controlsNow = loadOnce<CallControls>(() =>
    import('./callControls').then((m) => m.createCallControls(core, media)),
  )
  watch(
    () => state.phase,
    (phase) => {
      if (phase !== 'idle' && phase !== 'ended') void controlsNow().catch(() => {})
    },
  )
  /** A control that loads the controls at its first use. */
  const control =
    <K extends keyof CallControls>(name: K) =>
    async (...args: Parameters<CallControls[K]>): Promise<Awaited<ReturnType<CallControls[K]>>> =>
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      (await controlsNow())[name](...(args as [any])) as Awaited<ReturnType<CallControls[K]>>
  const controls = {
    toggleCam: control('toggleCam'),
    toggleScreen: control('toggleScreen'),
    enableVideo: control('enableVideo'),
    listCameras: control('listCameras'),
    flipCam: control('flipCam'),
    selectCamera: control('selectCamera'),
    retryCam: control('retryCam'),
    setNativeVideo: (on: boolean) => void (state.nativeVideoActive = !!on),
    /**
     * Hands the tiles to an engine that draws video natively; its answer, else undefined. Without
     * a call's engine the page's native engine takes them: the ring's preview is placed before
     * the join, and the last, empty list after the call still clears what it drew.
     */
    layoutVideo: (tiles: readonly unknown[]) => {
      const e = call.engine ?? native.nativeEngine()
      try {
        return e?.layoutVideo ? e.layoutVideo(tiles) : undefined
      } catch {
        return undefined
      }
    },
  }
  // Diagnostics load with the first peer that connects, the first `call_diag` frame or the
  // first diagnostics operation; before that there is nothing of them to reset.
  let diagLoaded: CallDiag | null = null
  const diagNow = loadOnce(() =>
    import('./callDiag').then((m) => (diagLoaded = m.createCallDiag(core))),
  )
  const diagLater = (fn: (d: CallDiag) => void) => void diagNow().then(fn, () => {})
  const diag = {
    openDiag: async () => (await diagNow()).openDiag(),
    closeDiag: () => diagLoaded?.closeDiag(),
    setQuality: async (q: Partial<CallQualityOverride>) => (await diagNow()).setQuality(q),
    requestPeerQuality: async (pid: string, q: Partial<CallQualityOverride>) =>
      (await diagNow()).requestPeerQuality(pid, q),
    /** The report text; empty until diagnostics have loaded. */
    diagText: (nameOf?: (pid: string) => string, mode?: TrendMode) =>
      diagLoaded ? diagLoaded.diagText(nameOf, mode) : '',
    logDiag: async (nameOf?: (pid: string) => string) => (await diagNow()).logDiag(nameOf),
    callTrends: (): ReadonlyMap<string, readonly CallTrendSample[]> =>
      diagLoaded?.callTrends() ?? new Map(),
    callDiagEnv: () => ({
      engine: core.native ? ('native' as const) : ('web' as const),
      platform: deps.platform,
      app: '',
      region: '-',
      ...(diagLoaded?.callDiagEnv() ?? {}),
    }),
  }
  Object.assign(ops, {
    diagConnected: (pid: string) => diagLater((d) => d.connected(pid)),
    diagFrame: (frame: Parameters<CallDiag['frame']>[0]) => diagLater((d) => d.frame(frame)),
    diagEnded: () => diagLoaded?.ended(),
    diagReset: () => diagLoaded?.reset(),
    // Before diagnostics load nobody wants them: the native engine reports every 10 s.
    diagCadence: () => (diagLoaded ? diagLoaded.cadence() : native.setStatsWanted(state.diag.open)),
    // The first native statistics load diagnostics, for the trends; the roster alone prunes only
    // trends that exist.
    diagNativeStats: (stats: Record<string, unknown>, at: number) => {
      if (diagLoaded) return diagLoaded.nativeStats(stats, at)
      if (Object.keys(stats).length) diagLater((d) => d.nativeStats(stats, at))
    },
    nativeStatsWanted: (wanted: boolean, forced?: boolean) => native.setStatsWanted(wanted, forced),
    ...ends,
    hangup: operations.hangup,
    accept: operations.accept,
    startCall: operations.startCall,
    handleIncomingRing: operations.handleIncomingRing,
    sendCallMedia: media.sendCallMedia,
    ensureCallEngine: media.ensureCallEngine,
    acquireCallMedia: media.acquireCallMedia,
    startPreview: preview.startPreview,
    stopPreview: preview.stopPreview,
    autoPreview: preview.autoPreview,
    peerState: frames.peerState,
    toggleScreen: controls.toggleScreen,
    armWatchdog: frames.armWatchdog,
    startNativeDial: native.startNativeDial,
    acceptNative: native.acceptNative,
    ensureNativeEngine: native.ensureNativeEngine,
    nativeEngine: native.nativeEngine,
    delayNativeEnd: native.delayEnd,
  })

  let initialised = false

  /** Runs once, at the first use of the store. */
  function init(): void {
    if (initialised) return
    initialised = true
    deps.socket.on((frame) => frames.handle(frame))
    deps.setKeepAlive(() => core.keepAlive())
    shellUi.listen((conv, id) => void checkPendingCall(conv, id, { answer: true }))
    // The native engine listens from the start, so that natively started calls arrive.
    if (core.native) void native.ensureNativeEngine().catch(() => {})
    if (typeof document === 'undefined') return
    document.addEventListener('visibilitychange', () => {
      if (!deps.visible()) return
      if (core.pendingAcceptApplies()) return void operations.accept()
      const e = call.engine
      if (!e || (state.phase !== 'connecting' && state.phase !== 'active')) return
      setTimeout(() => {
        if (call.engine !== e) return
        void e.resumeVideoIfNeeded().then(
          (moved) => moved && core.bumpStreams(),
          () => {},
        )
      }, TIMER_MS.resumeVideo)
    })
  }

  /** Every entry point initialises the store first. */
  function entry<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args) => {
      init()
      return fn(...args)
    }
  }
  const checkPendingCall = entry(
    (convId: string, callId: string, opts: { answer?: boolean } = {}): Promise<boolean> =>
      pendingNow().then((p) => p.checkPendingCall(convId, callId, opts)),
  )

  return {
    ...controls,
    ...diag,
    state: readonly(state) as Readonly<CallState>,
    startCall: entry(operations.startCall),
    accept: operations.accept,
    reject: operations.reject,
    hangup: operations.hangup,
    redial: operations.redial,
    redialNow: operations.redialNow,
    dismissEnded: () => void (state.phase === 'ended' && ends.resetCall()),
    joinCall: entry(operations.joinCall),
    checkPendingCall,
    minimize: () => void (state.minimized = true),
    restore: () => void (state.minimized = false),
    clearError: () => void (state.error = null),
    clearNotice: () => void (state.notice = null),
    toggleMic: operations.toggleMic,
    toggleSpeaker: shellUi.toggleSpeaker,
    /** The native engine's statistics period: 2 s while diagnostics are wanted, else 10 s. */
    setNativeStatsWanted: (wanted: boolean, forced = false) =>
      native.setStatsWanted(wanted, forced),
    ensureCamPermission: media.ensureCamPermission,
    startPreview: preview.startPreview,
    stopPreview: () => void preview.stopPreview(),
    setCallKitName: shellUi.setCallKitName,
    markRingShown: shellUi.markRingShown,
    callLogoutCleanup: operations.callLogoutCleanup,
    resetCall: ends.resetCall,
    enterEnded: ends.enterEnded,
    handleCallFrame: (frame: SocketFrame) => frames.handle(frame),
    callStreams: () => ({ local: core.streams.local, remote: new Map(core.streams.remote) }),
    keepAlive: () => core.keepAlive(),
    /** The own pid as the native engine names it, once it runs. */
    nativePid: () => native.nativeEngine()?.myPid ?? null,
    init,
  }
}
