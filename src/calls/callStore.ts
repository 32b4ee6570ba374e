// The call store: at most one voice or video call at a time for the signed-in member. This
// module wires the store's core to the realtime socket, the API, the diagnostics reports, the
// ring vibration and the web call engine, which loads only when a call needs it.
import { api } from '../core/api'
import { addBreadcrumb } from '../core/breadcrumbs'
import { reportCallEvent, resetCallDiag, setCallContext } from '../core/errorReports'
import { readLocal } from '../core/localStore'
import { translate } from '../core/i18n'
import { isNative } from '../core/platform'
import { closeSocketIfBackground, realtimeSocket, setSocketKeepAlive } from '../core/realtimeSocket'
import { hapticCues } from '../shell/widgets/hapticCues'
import { ownPid } from './pid'
import { createCallMachine, type CallMachine } from './store/callMachine'
import { createCallTones } from './store/callTones'

export type { CallPhase, CallState, DialState, EndedKind } from './store/callState'

let machine: CallMachine | null = null

function store(): CallMachine {
  return (machine ??= createCallMachine({
    socket: realtimeSocket,
    callState: (conv) => api.callState(conv),
    iceServers: () => api.iceServers(),
    createEngine: async (opts) => new (await import('./engine/webCallEngine')).WebCallEngine(opts),
    ownUserId: () => readLocal('zembrin_user_id'),
    ownPid: () => ownPid(),
    tones: createCallTones(hapticCues),
    event: (message, level) => reportCallEvent(message, level ? { level } : {}),
    breadcrumb: (text) => addBreadcrumb('act', text),
    setContext: (ctx) => setCallContext(ctx),
    resetDiag: () => resetCallDiag(),
    setKeepAlive: (predicate) => setSocketKeepAlive(predicate),
    closeIfBackground: () => closeSocketIfBackground(),
    visible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    shell: isNative,
    translate: (key) => translate(key),
  }))
}

/** The store: its read-only state and its operations. The first call starts it. */
export function useCallStore() {
  const m = store()
  m.init()
  const { callLogoutCleanup: _cleanup, handleCallFrame: _frame, init: _init, ...operations } = m
  return operations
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
  return ownPid()
}
