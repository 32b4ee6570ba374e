// The member's media controls during a call on the web engine: camera, screen share, cameras
// and lenses, and the camera restart. The store loads them at their first use.
import type { CallEngine } from '../engine/callEngine'
import { TIMER_MS, type CallCore } from './callCore'
import { lensLabel, matchLenses, preferredBackLens, type CameraChoice, type Lens } from './lenses'
import type { CallMedia } from './callMedia'
import { mediaErrorCode } from './mediaErrors'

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

export function createCallControls(core: CallCore, media: CallMedia) {
  const { state, deps, call } = core
  const ctx = {
    engine: () => call.engine,
    sendCallMedia: () => media.sendCallMedia(),
    bumpStreams: () => core.bumpStreams(),
    event: (m: string) => core.event(m),
    translate: deps.translate ?? ((key: string) => key),
  }
  const facingOf = (e: CallEngine) => (e.facing === 'environment' ? 'back' : 'front')
  let lensList: Promise<Lens[]> | null = null

  /** The phone's lenses, asked once per page; none in a browser. */
  function phoneLenses(): Promise<Lens[]> {
    return (lensList ??= core.shell
      ? deps.audio.listLenses(TIMER_MS.lenses).then((found) => {
          const text = found.map((l) => `${l.id}:${l.facing ?? '-'}:${l.eq35 ?? '-'}`).join(',')
          core.event(`lenses ${text || 'none'}`)
          return found
        })
      : Promise.resolve([]))
  }

  /** Stops the shell's screen frames (the web engine's share in the shell). */
  const stopFrames = () => deps.screenFrames?.stop()

  /** Starts a share: in the shell from the shell's screen frames, else from the browser. */
  async function startShare(e: CallEngine): Promise<MediaStreamTrack> {
    // The native engine shares the screen by itself.
    if (core.native) return e.enableScreen({ dual: false })
    const frames = core.shell ? deps.screenFrames : undefined
    if (!frames) return e.enableScreen({ dual: false })
    const track = await frames.start(() => void toggleScreen())
    try {
      return await e.enableScreen({ track, dual: false })
    } catch (err) {
      frames.stop()
      throw err
    }
  }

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
      if (!(await media.ensureCamPermission())) return
      if (ctx.engine() !== e || state.callId !== callId) return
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
      stopFrames()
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
      track = await startShare(e)
    } catch (err) {
      stopFrames()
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
      stopFrames()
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
    if (core.native) await listCameras()
    ;(e as { facing: string }).facing = kind === 'back' ? 'environment' : 'user'
    ;(e as { videoDeviceId: string | null }).videoDeviceId = null
    state.cameraId = null
    state.facing = kind
    if (!state.camOn || !e.hasVideo()) await toggleCam()
  }

  /** The native engine's cameras are the phone's lenses, the main back lens preferred. */
  async function nativeCameras(e: CallEngine): Promise<CameraChoice[]> {
    const lenses = await phoneLenses().catch(() => [] as Lens[])
    const preferred = preferredBackLens(lenses)
    const out = lenses.map((l) => ({
      deviceId: String(l.id),
      label: lensLabel(l, ctx.translate),
      facing: l.facing,
      eq35: l.eq35 ?? 0,
    }))
    e.preferredBackId = preferred ? String(preferred.id) : null
    ;(e as unknown as { lenses: CameraChoice[] }).lenses = out
    return out
  }

  async function listCameras(): Promise<CameraChoice[]> {
    const e = ctx.engine()
    if (!e) return []
    if (core.native) return nativeCameras(e)
    const [cameras, lenses] = await Promise.all([
      e.listCameras().catch(() => []),
      phoneLenses().catch(() => [] as Lens[]),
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
  }
}

export type CallControls = ReturnType<typeof createCallControls>
