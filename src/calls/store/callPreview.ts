// The own camera before a call connects: the preview the member starts or stops, and the one a
// ringing video call starts by itself when the camera is already permitted.
import { TIMER_MS, type CallCore } from './callCore'
import type { CallMedia } from './callMedia'
import { applyPreviewReport } from './previewReport'

const PREVIEW_PHASES = ['outgoing', 'incoming', 'connecting']

export function createCallPreview(core: CallCore, media: CallMedia) {
  const { state, deps, call, streams } = core
  /** The stream the preview acquired itself (not the call's own media). */
  let ownedStream: MediaStream | null = null

  async function startPreview(): Promise<void> {
    if (state.media !== 'video' || state.previewOn) return
    if (state.phase !== 'outgoing' && state.phase !== 'incoming') return
    const { convId, callId } = state
    const gen = call.generation
    const holds = () =>
      gen === call.generation &&
      state.convId === convId &&
      (!callId || state.callId === callId) &&
      PREVIEW_PHASES.includes(state.phase)
    let e
    try {
      e = await media.ensureCallEngine()
    } catch {
      return
    }
    if (!holds()) return
    const native = core.native ? core.ops.nativeEngine() : null
    if (native) {
      const report = await native.startPreview({ facing: state.facing })
      if (!report || report.ok === false) return core.event('preview_start failed')
      if (!holds()) return void native.stopPreview()
      state.previewOn = true
      applyPreviewReport(core, report)
      core.event('preview_start native')
      return
    }
    await media.settled()
    if (!holds() || call.engine !== e) return
    if (!streams.local?.getVideoTracks().length) {
      const stream = await media
        .serial(() => media.freshStream(e, true))
        .catch(() => {
          core.event('preview_start failed')
          return null
        })
      if (!stream) return
      if (!holds()) return core.stopStream(stream)
      ownedStream = stream
      if (state.phase === 'incoming') stream.getAudioTracks().forEach((t) => (t.enabled = false))
    }
    state.previewOn = true
    state.facing = e.facing === 'environment' ? 'back' : 'front'
    core.bumpStreams()
    core.event('preview_start web')
  }

  function stopPreview(): void {
    const wasOn = state.previewOn
    state.previewOn = false
    const native = core.native ? core.ops.nativeEngine() : null
    if (native) {
      if (wasOn) void native.stopPreview()
      return
    }
    const stream = ownedStream
    ownedStream = null
    if (!wasOn || !stream || state.phase === 'connecting' || state.phase === 'active') return
    if (streams.local !== stream) return
    const e = call.engine as { localStream: MediaStream | null } | null
    if (e && e.localStream === stream) e.localStream = null
    core.stopStream(stream)
    streams.local = null
    core.bumpStreams()
  }

  /** A ringing video call previews the camera only when its use is already permitted. */
  function autoPreview(): void {
    if (state.media !== 'video' || state.phase !== 'incoming') return
    const { callId } = state
    const gen = call.generation
    const asked = core.shell
      ? deps.audio.probeCameraPermission(TIMER_MS.probePermissions)
      : (deps.cameraGranted?.() ?? Promise.resolve(false))
    void asked
      .catch(() => false)
      .then((granted) => {
        if (granted && gen === call.generation && state.phase === 'incoming')
          if (state.callId === callId) void startPreview()
      })
  }

  return { startPreview, stopPreview, autoPreview, forget: () => (ownedStream = null) }
}

export type CallPreview = ReturnType<typeof createCallPreview>
