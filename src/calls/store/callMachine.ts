// The call store's core: one call at a time driven through its phases by the member's
// operations, received frames, timers, the web engine's peer states and the phone shell's events.
// Everything it talks to arrives as a dependency so that tests can drive it with a fake clock,
// socket, engine and shell. The parts live beside this file; this one puts them together.
import { readonly } from 'vue'
import type { SocketFrame } from '../../core/realtimeSocket'
import { createCallCore, TIMER_MS, type CallMachineDeps } from './callCore'
import { createCallControls } from './callControls'
import { createCallEnds } from './callEnds'
import { createCallMedia } from './callMedia'
import { createCallOperations } from './callOperations'
import { createCallPreview } from './callPreview'
import { createFrameHandler } from './callSignalling'
import type { CallState } from './callState'
import { createPendingCall } from './pendingCall'
import { createShellCallUi } from './shellCallUi'

export type { CallMachineDeps } from './callCore'
export { TIMER_MS } from './callCore'
export type { CallTones, CueKind, ToneKind } from './callTones'

export type CallMachine = ReturnType<typeof createCallMachine>

export function createCallMachine(deps: CallMachineDeps) {
  const core = createCallCore(deps)
  const { state, call, ops } = core
  const shellUi = createShellCallUi(core)
  const media = createCallMedia(core)
  const preview = createCallPreview(core, media)
  const ends = createCallEnds(core, shellUi)
  const operations = createCallOperations(core, media, shellUi)
  const pending = createPendingCall(core, operations.ringHere)
  const frames = createFrameHandler(core, shellUi, operations.watchers, operations.adoptRing)
  const controls = createCallControls(core, media)
  Object.assign(ops, {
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
  })

  let initialised = false

  /** Runs once, at the first use of the store. */
  function init(): void {
    if (initialised) return
    initialised = true
    deps.socket.on((frame) => frames.handle(frame))
    deps.setKeepAlive(() => core.keepAlive())
    shellUi.listen((conv, id) => void checkPendingCall(conv, id, { answer: true }))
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
  const checkPendingCall = entry(pending.checkPendingCall)

  return {
    ...controls,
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
    ensureCamPermission: media.ensureCamPermission,
    startPreview: preview.startPreview,
    stopPreview: preview.stopPreview,
    setCallKitName: shellUi.setCallKitName,
    markRingShown: shellUi.markRingShown,
    callLogoutCleanup: operations.callLogoutCleanup,
    resetCall: ends.resetCall,
    enterEnded: ends.enterEnded,
    handleCallFrame: (frame: SocketFrame) => frames.handle(frame),
    callStreams: () => ({ local: core.streams.local, remote: new Map(core.streams.remote) }),
    keepAlive: () => core.keepAlive(),
    init,
  }
}
