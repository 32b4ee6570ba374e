// The call store. Minimal form until the calls subsystem lands: there is never a call, so the
// phase stays `idle`, nothing needs cleaning up at sign-out and no announced call is adopted.
import { reactive, readonly } from 'vue'

export type CallPhase = 'idle' | 'incoming' | 'outgoing' | 'connecting' | 'active' | 'ended'

export interface CallState {
  phase: CallPhase
  nativeVideoActive: boolean
}

const state = reactive<CallState>({ phase: 'idle', nativeVideoActive: false })

export function useCallStore() {
  return { state: readonly(state), checkPendingCall }
}

/** Rejects a ringing call or hangs up any other at sign-out; nothing to do while idle. */
export function callLogoutCleanup(): void {
  // With no call engine yet the phase is always idle.
}

/** Adopts a call announced outside the socket; resolves whether it was adopted. */
export async function checkPendingCall(
  _convId: string,
  _callId: string,
  _opts: { answer?: boolean } = {},
): Promise<boolean> {
  return false
}
