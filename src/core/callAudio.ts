// The phone shell's call audio plugin, as far as the client asks it for device permissions.
import { shellPlugin } from './nativeShell'

interface CallAudioPlugin {
  ensurePermissions?(o: { audio: boolean; video: boolean }): Promise<{ granted?: boolean } | void>
}

/**
 * Asks the shell for the camera and/or microphone permission. False only when the shell says
 * it was refused; outside the shell, or when the call fails, true.
 */
export async function ensureShellPermissions(o: {
  audio: boolean
  video: boolean
}): Promise<boolean> {
  const plugin = shellPlugin<CallAudioPlugin>('CallAudio')
  if (!plugin?.ensurePermissions) return true
  try {
    const answer = await plugin.ensurePermissions(o)
    return !(answer && answer.granted === false)
  } catch {
    return true
  }
}
