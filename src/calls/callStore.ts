// The call store: at most one voice or video call at a time for the signed-in member. This
// module wires the store's core to the realtime socket, the API, the diagnostics reports, the
// ring vibration, the phone shell and the web call engine, which loads only when a call needs it.
import { api } from '../core/api'
import { regionLabel } from '../core/apiOrigin'
import { addBreadcrumb } from '../core/breadcrumbs'
import * as callAudio from '../core/callAudio'
import { reportCallEvent, resetCallDiag, setCallContext } from '../core/errorReports'
import { readLocal } from '../core/localStore'
import { translate } from '../core/i18n'
import { requestOptimizeAudit } from '../core/optimizeAudit'
import { platformName } from '../core/platform'
import { closeSocketIfBackground, realtimeSocket, setSocketKeepAlive } from '../core/realtimeSocket'
import { appVersion } from '../core/appVersion'
import { hapticCues } from '../shell/widgets/hapticCues'
import { ownPid } from './pid'
import { nativeCallAvailable, shellCallEvents } from './shellCalls'
import { createCallMachine, type CallMachine } from './store/callMachine'
import type { ScreenFrames } from './store/callCore'
import { createCallTones } from './store/callTones'

export type { CallPhase, CallState, DialState, EndedKind } from './store/callState'
export { nativeCallAvailable, shellScreenShareAvailable } from './shellCalls'

let machine: CallMachine | null = null
let screenFrames: Promise<ScreenFrames> | null = null

/** The shell's screen frames, loaded at the first screen share in the shell. */
const loadScreenFrames = () =>
  (screenFrames ??= import('./shellScreenFrames').then((m) => m.createShellScreenFrames()))

/** Whether the browser already lets the page use the camera; never prompts. */
async function cameraGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName })
    return status.state === 'granted'
  } catch {
    return false
  }
}

function store(): CallMachine {
  if (machine) return machine
  machine = createCallMachine({
    // Listening under the name the shell awaits it by: the frames that came before are handed over.
    socket: {
      connect: () => realtimeSocket.connect(),
      send: (frame) => realtimeSocket.send(frame),
      on: (listener) => realtimeSocket.on(listener, 'calls'),
    },
    callState: (conv) => api.callState(conv),
    iceServers: () => api.iceServers(),
    createEngine: async (opts) => new (await import('./engine/webCallEngine')).WebCallEngine(opts),
    nativeAvailable: () => nativeCallAvailable(),
    createNativeEngine: async (opts) =>
      new (await import('./engine/nativeCallEngine')).NativeCallEngine(opts),
    controlGrant: (conv, callId) => api.callControlToken(conv, callId),
    ownUserId: () => readLocal('zembrin_user_id'),
    ownPid: () => ownPid(machine?.nativePid()),
    tones: createCallTones(hapticCues),
    event: (message, level, data) =>
      reportCallEvent(message, { ...(level ? { level } : {}), ...(data ? { data } : {}) }),
    breadcrumb: (text) => addBreadcrumb('act', text),
    setContext: (ctx) => setCallContext(ctx),
    resetDiag: () => resetCallDiag(),
    setKeepAlive: (predicate) => setSocketKeepAlive(predicate),
    closeIfBackground: () => closeSocketIfBackground(),
    visible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    platform: platformName,
    audio: callAudio,
    hardwareProbe: () => import('./engine/codecs').then((m) => m.probeHardwareCodecs()),
    cameraGranted,
    shellEvents: shellCallEvents,
    optimizeAudit: (reason) => void requestOptimizeAudit(reason),
    screenFrames: {
      start: async (onEnded) => (await loadScreenFrames()).start(onEnded),
      stop: () => void screenFrames?.then((f) => f.stop()),
    },
    translate: (key) => translate(key),
    diagEnv: () => ({
      app: appVersion.loaded ? `${appVersion.versionName} (${appVersion.versionCode})` : '',
      region: regionLabel(),
    }),
  })
  if (import.meta.env.MODE === 'devserver') {
    const m = machine
    void import('../core/devserverHandle')
      .then((h) => h.registerTestHandle('calls', { ...publicOperations(m), checkPendingCall }))
      .catch(() => {})
  }
  return machine
}

function publicOperations(m: CallMachine) {
  const {
    callLogoutCleanup: _cleanup,
    handleCallFrame: _frame,
    init: _init,
    nativePid: _pid,
    ...operations
  } = m
  return operations
}

/** The store: its read-only state and its operations. The first call starts it. */
export function useCallStore() {
  const m = store()
  m.init()
  return publicOperations(m)
}

/** At sign-out: rejects a ringing call, else hangs up any call; never throws. */
export function callLogoutCleanup(): void {
  machine?.callLogoutCleanup()
}

/** Adopts a call announced outside the socket; resolves whether it was adopted. */
export function checkPendingCall(
  convId: string,
  callId: string,
  opts: { answer?: boolean } = {},
): Promise<boolean> {
  return store().checkPendingCall(convId, callId, opts)
}

/** The own stream and the remote streams by pid. */
export function callStreams(): { local: MediaStream | null; remote: Map<string, MediaStream> } {
  return store().callStreams()
}

export function myCallUserId(): string | null {
  return readLocal('zembrin_user_id')
}

export function myCallPid(): string | null {
  return ownPid(machine?.nativePid())
}
