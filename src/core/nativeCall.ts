// The phone shell's own call plugins: `NativeCall`, which runs a whole call natively (joining
// with a control grant, capture, sending, drawing video behind the page) and reports its state in
// events, and `VoipPush`, which reports calls answered or ended from the system call interface
// (iOS). Both are reached through the shell's plugin registry; in a browser neither exists.
import { onShellEvent, shellPlugin, type PluginListenerHandle } from './nativeShell'

type Options = Record<string, unknown>

/** The `NativeCall` plugin as the call engine adapter uses it. Optional methods may be absent. */
export interface NativeCallPlugin {
  join(o: Options): Promise<unknown>
  leave(o: { reason: string }): Promise<unknown>
  getState(): Promise<unknown>
  startPreview?(o: Options): Promise<unknown>
  stopPreview?(o: Options): Promise<unknown>
  layoutVideo(o: { tiles: readonly unknown[] }): Promise<unknown>
  setMic(o: { on: boolean }): Promise<unknown>
  setCam(o: { on: boolean }): Promise<unknown>
  setSpeaker(o: { on: boolean }): Promise<unknown>
  setScreen(o: { on: boolean; dual: boolean }): Promise<unknown>
  switchCamera(o: { id: string }): Promise<unknown>
  setQuality(o: Options): Promise<unknown>
  addListener(event: NativeCallEvent, cb: (data: unknown) => void): Promise<PluginListenerHandle>
}

export type NativeCallEvent = 'state' | 'speaking' | 'ended' | 'error' | 'preview'

/** The shell's `NativeCall` plugin, or null in a browser or a shell without it. */
export function nativeCallPlugin(): NativeCallPlugin | null {
  return shellPlugin<NativeCallPlugin>('NativeCall')
}

/** Whether the plugin offers `method` (optional methods may be missing). */
export function hasNativeMethod(plugin: NativeCallPlugin, method: keyof NativeCallPlugin): boolean {
  try {
    return typeof (plugin as unknown as Record<string, unknown>)[method] === 'function'
  } catch {
    return false
  }
}

/**
 * The promise's outcome within `ms`; later it fails with an error whose message (and `code`) is
 * `text`. A late outcome is dropped.
 */
export function withinLimit<T>(promise: Promise<T>, ms: number, text: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const err = new Error(text) as Error & { code: string }
      err.code = text
      reject(err)
    }, ms)
    promise.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    )
  })
}

export type VoipPushEvent = 'callEnded' | 'callAnswered'

/** Listens to a `VoipPush` event (iOS); returns the remover. Nothing is heard elsewhere. */
export function onVoipPush(
  event: VoipPushEvent,
  cb: (data: Record<string, unknown>) => void,
): () => void {
  return onShellEvent<Record<string, unknown> | null | undefined>('VoipPush', event, (data) =>
    cb(data && typeof data === 'object' ? data : {}),
  )
}
