// The phone shell's side of calls outside the store: whether the shell runs calls natively,
// whether it can share the screen, and the shell events the store answers.
import { screenCaptureAvailable } from '../core/callAudio'
import { onVoipPush } from '../core/nativeCall'
import {
  onAppStateChange,
  onNetworkStatusChange,
  shellPlugin,
  shellPresent,
} from '../core/nativeShell'
import type { CallMachineDeps } from './store/callCore'

/**
 * Whether the shell offers the native call engine: only when its bridge reports `NativeCall`
 * present. A bridge that cannot answer counts as absent, so the web engine runs.
 */
export function nativeCallAvailable(): boolean {
  return shellPresent() && shellPlugin('NativeCall') !== null
}

/** Whether a screen share can start in the shell; false in a browser and when asking fails. */
export async function shellScreenShareAvailable(): Promise<boolean> {
  if (!shellPresent()) return false
  if (nativeCallAvailable()) return true
  return screenCaptureAvailable()
}

/** The shell's events the call store answers: the app's return, the network's, VoIP pushes. */
export const shellCallEvents: NonNullable<CallMachineDeps['shellEvents']> = {
  appActive: (cb) => onAppStateChange((active) => active && cb()),
  networkConnected: (cb) => onNetworkStatusChange((connected) => connected && cb()),
  voip: (event, cb) => onVoipPush(event, cb),
}
