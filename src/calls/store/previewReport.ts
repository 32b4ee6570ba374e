// A native preview report applied to the call state: the own camera before the call connects.
import type { NativePreview } from '../engine/nativeCallEngine'
import type { CallCore } from './callCore'

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null)

/** Applies a native preview report to the state (the own camera before connecting). */
export function applyPreviewReport(core: CallCore, p: NativePreview): void {
  const { state } = core
  if (p.facing === 'front' || p.facing === 'back') state.facing = p.facing
  if ((typeof p.cameraId === 'string' && p.cameraId) || typeof p.cameraId === 'number')
    state.cameraId = String(p.cameraId)
  const trackId = text(p.trackId)
  state.camTrackId = trackId
  const w = typeof p.w === 'number' && p.w > 0 ? p.w : 0
  const h = typeof p.h === 'number' && p.h > 0 ? p.h : 0
  state.camFlowing = p.capturing === true || (w > 0 && h > 0)
  if (state.phase !== 'connecting' && state.phase !== 'active' && trackId) {
    const me = core.ops.nativeEngine()?.myPid ?? core.deps.ownPid()
    if (me) state.tracks = { ...state.tracks, [me]: [{ id: trackId, kind: 'cam', w, h }] }
  }
}
