// The member's media controls during a call on the web engine: camera, screen share, cameras
// and lenses, loudspeaker and the camera restart.
import type { CallEngine } from '../engine/callEngine'
import type { CallState } from './callState'
import { matchLenses, type CameraChoice, type Lens } from './lenses'
import { mediaErrorCode } from './mediaErrors'

export interface ControlContext {
  state: CallState
  engine(): CallEngine | null
  sendCallMedia(): void
  bumpStreams(): void
  event(message: string): void
  lenses(): Promise<Lens[]>
  translate: Parameters<typeof matchLenses>[2]
}

/** A cancelled share: the member closed the picker. */
export function isCancellation(err: unknown): boolean {
  const e = (err ?? {}) as {
    name?: unknown
    code?: unknown
    message?: unknown
    errorMessage?: unknown
  }
  if (e.name === 'NotAllowedError' || e.name === 'AbortError') return true
  if (e.code === 'cancelled' || e.code === 'no_session') return true
  return [e.message, e.errorMessage].some((m) => typeof m === 'string' && /cancel/i.test(m))
}

export function createCallControls(ctx: ControlContext) {
  const { state } = ctx
  const facingOf = (e: CallEngine) => (e.facing === 'environment' ? 'back' : 'front')

  async function toggleCam(): Promise<void> {
    const e = ctx.engine()
    if (!e) return
    if (e.screenOn && !e.dualScreen) return
    if (!state.camOn || !e.hasVideo()) {
      if (e.hasVideo()) {
        state.camOn = true
        e.toggleCamera(true)
        ctx.sendCallMedia()
        return
      }
      const callId = state.callId
      try {
        await e.enableCamera()
      } catch (err) {
        if (ctx.engine() === e && state.callId === callId) state.error = mediaErrorCode(err)
        return
      }
      if (ctx.engine() !== e || state.callId !== callId || state.phase === 'idle') return
      state.camOn = true
      state.media = 'video'
      ctx.bumpStreams()
      ctx.sendCallMedia()
      return
    }
    state.camOn = false
    e.toggleCamera(false)
    ctx.sendCallMedia()
  }

  async function toggleScreen(): Promise<void> {
    const e = ctx.engine()
    if (!e || (state.phase !== 'connecting' && state.phase !== 'active')) return
    if (state.screenOn || e.screenOn) {
      let camOn: boolean
      try {
        camOn = await e.disableScreen()
      } catch {
        camOn = e.hasVideo()
      }
      Object.assign(state, { screenOn: false, screenTrackId: null, camOn })
      ctx.sendCallMedia()
      ctx.bumpStreams()
      return
    }
    const callId = state.callId
    let track: MediaStreamTrack
    try {
      track = await e.enableScreen({ dual: false })
    } catch (err) {
      if (!isCancellation(err) && ctx.engine() === e && state.callId === callId)
        state.error = 'screen_unavailable'
      return
    }
    if (
      ctx.engine() !== e ||
      state.callId !== callId ||
      (state.phase !== 'connecting' && state.phase !== 'active')
    ) {
      void e.disableScreen().catch(() => {})
      return
    }
    state.screenOn = true
    if (!e.dualScreen) state.camOn = false
    state.media = 'video'
    state.screenTrackId = (e as { screenWireId?: string | null }).screenWireId ?? track?.id ?? null
    ctx.sendCallMedia()
    ctx.bumpStreams()
  }

  async function enableVideo(kind: 'front' | 'back' | 'screen'): Promise<void> {
    const e = ctx.engine()
    if (!e) return
    if (kind === 'screen') return toggleScreen()
    ;(e as { facing: string }).facing = kind === 'back' ? 'environment' : 'user'
    ;(e as { videoDeviceId: string | null }).videoDeviceId = null
    state.cameraId = null
    state.facing = kind
    if (!state.camOn || !e.hasVideo()) await toggleCam()
  }

  async function listCameras(): Promise<CameraChoice[]> {
    const e = ctx.engine()
    if (!e) return []
    const [cameras, lenses] = await Promise.all([
      e.listCameras().catch(() => []),
      ctx.lenses().catch(() => [] as Lens[]),
    ])
    const { cameras: out, preferredBackId } = matchLenses(cameras, lenses, ctx.translate)
    if (preferredBackId) e.preferredBackId = preferredBackId
    return out
  }

  async function flipCam(): Promise<void> {
    const e = ctx.engine()
    if (!e) return
    state.cameraId = null
    await listCameras()
    try {
      await e.flipCamera()
    } catch {
      return
    }
    state.facing = facingOf(e)
    ctx.bumpStreams()
  }

  async function selectCamera(deviceId: string): Promise<void> {
    const e = ctx.engine()
    if (!e) return
    try {
      await e.switchCamera(deviceId)
    } catch {
      return
    }
    state.cameraId = deviceId
    state.facing = facingOf(e)
    ctx.bumpStreams()
  }

  async function retryCam(): Promise<void> {
    const e = ctx.engine()
    if (!e || !state.camOn) return
    ctx.event('camera_retry')
    e.toggleCamera(false)
    const moved = await e.resumeVideoIfNeeded().catch(() => false)
    e.toggleCamera(true)
    if (moved) ctx.bumpStreams()
  }

  return {
    toggleCam,
    toggleScreen,
    enableVideo,
    listCameras,
    flipCam,
    selectCamera,
    retryCam,
    toggleSpeaker: () => void (state.speakerOn = !state.speakerOn),
    setNativeVideo: (on: boolean) => void (state.nativeVideoActive = !!on),
  }
}
