// The phone shell's `CallAudio` plugin: device permissions, the camera lenses, the system's
// incoming and ongoing call interface, the audio route, the ring the shell showed before the page
// ran, and screen capture frames. Every call is best effort: outside the shell, without the
// plugin, when it fails or when it does not answer within the caller's limit, the caller gets the
// quiet answer listed with each function (a late answer is dropped).
import { onShellEvent, shellPlugin } from './nativeShell'

export interface CallAudioLens {
  id: string | number
  name?: string
  facing?: 'front' | 'back'
  eq35?: number
}

/** The ring the Android shell showed before the page started. */
export interface PendingRing {
  call_id: string
  stale: boolean
  media?: string
  actor_name?: string
  avatar?: string | null
}

/** What the system's ongoing-call interface shows. */
export interface OngoingCallInfo {
  url: string
  callId: string
  convId: string
  name: string
  video: boolean
}

type Method = (arg?: unknown) => Promise<unknown>
type Plugin = Partial<Record<string, Method>>

const NO_ANSWER = Symbol('no answer')

/** The plugin's answer to one call, or NO_ANSWER when absent, failed or later than `ms`. */
async function ask(method: string, arg?: unknown, ms?: number): Promise<unknown> {
  const plugin = shellPlugin<Plugin>('CallAudio')
  const fn = plugin?.[method]
  if (typeof fn !== 'function') return NO_ANSWER
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    const call = Promise.resolve(arg === undefined ? fn.call(plugin) : fn.call(plugin, arg))
    if (ms === undefined) return await call
    return await Promise.race([
      call,
      new Promise((resolve) => (timer = setTimeout(() => resolve(NO_ANSWER), ms))),
    ])
  } catch {
    return NO_ANSWER
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

const field = (answer: unknown, name: string): unknown =>
  answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[name] : undefined

/** Whether the page runs in a shell that offers the plugin. */
export function callAudioPresent(): boolean {
  return shellPlugin('CallAudio') !== null
}

/**
 * Asks for the microphone (and the camera with `video`). False only when the shell answers
 * `granted` false; no shell, a failure or no answer within `ms` count as granted.
 */
export async function ensurePermissions(
  o: { video: boolean; audio?: boolean },
  ms?: number,
): Promise<boolean> {
  const answer = await ask('ensurePermissions', { video: o.video, audio: o.audio ?? true }, ms)
  return field(answer, 'granted') !== false
}

/** Kept for the face check: the same question with its own microphone choice. */
export function ensureShellPermissions(o: { audio: boolean; video: boolean }): Promise<boolean> {
  return ensurePermissions(o)
}

/** Whether the camera is already permitted (never prompts); false without an answer. */
export async function probeCameraPermission(ms?: number): Promise<boolean> {
  return field(await ask('probePermissions', { video: true }, ms), 'camera') === true
}

/** The phone's camera lenses; empty without an answer. */
export async function listLenses(ms?: number): Promise<CallAudioLens[]> {
  const lenses = field(await ask('listLenses', undefined, ms), 'lenses')
  return Array.isArray(lenses)
    ? lenses.filter((l): l is CallAudioLens => !!l && typeof l === 'object' && 'id' in l)
    : []
}

export async function startOngoingCall(info: OngoingCallInfo, ms?: number): Promise<void> {
  await ask('startOngoingCall', info, ms)
}

export async function stopOngoingCall(o: { callId: string | null; reason: string }): Promise<void> {
  await ask('stopOngoingCall', o)
}

export async function cancelIncoming(o: {
  callId: string | null
  reason: 'answered' | 'declined'
}): Promise<void> {
  await ask('cancelIncoming', o)
}

/** True when the system's incoming-call interface answered the call (iOS). */
export async function answerIncoming(o: { callId: string }, ms?: number): Promise<boolean> {
  return field(await ask('answerIncoming', o, ms), 'ok') === true
}

/** The ring the shell showed before the page ran, or null (Android). */
export async function pendingRing(ms?: number): Promise<PendingRing | null> {
  const answer = await ask('pendingRing', undefined, ms)
  const callId = field(answer, 'call_id')
  if (typeof callId !== 'string' || !callId) return null
  const text = (name: string) => {
    const v = field(answer, name)
    return typeof v === 'string' ? v : undefined
  }
  return {
    call_id: callId,
    stale: field(answer, 'stale') === true,
    media: text('media'),
    actor_name: text('actor_name'),
    avatar: text('avatar') ?? null,
  }
}

/** Tells the shell the page showed that ring (Android). */
export async function ringShown(o: { callId: string }): Promise<void> {
  await ask('ringShown', o)
}

export async function setAudioRoute(o: { speaker: boolean }): Promise<void> {
  await ask('setAudioRoute', o)
}

export async function resetAudioRoute(): Promise<void> {
  await ask('resetAudioRoute')
}

/** Whether the shell can capture the screen; false without an answer. */
export async function screenCaptureAvailable(): Promise<boolean> {
  return field(await ask('screenCaptureAvailable'), 'available') === true
}

/** Starts the system screen capture; rejects when the shell refuses or has no plugin. */
export async function startScreenCapture(): Promise<void> {
  const plugin = shellPlugin<Plugin>('CallAudio')
  if (typeof plugin?.startScreenCapture !== 'function') throw new Error('unavailable')
  await plugin.startScreenCapture()
}

export async function stopScreenCapture(): Promise<void> {
  await ask('stopScreenCapture')
}

/** Frames of the captured screen (base64 JPEG text); returns the remover. */
export function onScreenFrame(cb: (data: string) => void): () => void {
  return onShellEvent<{ data?: unknown }>('CallAudio', 'screenFrame', (e) => {
    if (typeof e?.data === 'string' && e.data) cb(e.data)
  })
}

/** The capture ended on the device's side; returns the remover. */
export function onScreenEnded(cb: () => void): () => void {
  return onShellEvent('CallAudio', 'screenEnded', () => cb())
}
