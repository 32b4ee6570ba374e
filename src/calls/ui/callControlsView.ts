// What the in-call controls show: the error banner's message, the audio route chip, the
// buttons of the control row and the lens pills with their ratio labels.
import type { MessageKey } from '../../core/i18n'

const ERROR_KEYS: Record<string, MessageKey> = {
  media_denied: 'chat.callMediaDenied',
  media_unavailable: 'chat.callMediaUnavailable',
  call_full: 'chat.callFull',
  call_too_large: 'chat.callTooLarge',
  call_connect_failed: 'chat.callConnectFailed',
  call_relay_unconfigured: 'chat.callRelayUnconfigured',
  screen_unavailable: 'chat.callScreenUnavailable',
  peer_deleted: 'chat.callPeerDeleted',
}

/** The message shown for an error code; codes without one of their own say the call failed. */
export function errorMessageKey(code: string): MessageKey {
  return Object.hasOwn(ERROR_KEYS, code) ? ERROR_KEYS[code]! : 'chat.callFailed'
}

export type RouteShown = 'speaker' | 'earpiece' | 'wired' | 'bluetooth'

const ROUTE_KEYS: Record<RouteShown, MessageKey> = {
  speaker: 'chat.routeSpeaker',
  earpiece: 'chat.routeEarpiece',
  wired: 'chat.routeWired',
  bluetooth: 'chat.routeBluetooth',
}

/** The route the chip shows, its label and whether the member may switch it. */
export function routeChip(route: string | null, speakerOn: boolean) {
  const shown: RouteShown =
    route === 'wired' || route === 'bluetooth'
      ? route
      : speakerOn || route === 'speaker'
        ? 'speaker'
        : 'earpiece'
  return {
    route: shown,
    key: ROUTE_KEYS[shown],
    disabled: shown === 'wired' || shown === 'bluetooth',
  }
}

export type ControlButton = 'flip' | 'speaker' | 'camera' | 'mute' | 'end'

/** The control row, left to right. */
export function controlRow(o: { shell: boolean; ownVideoOn: boolean; cameras: number }) {
  const row: ControlButton[] = []
  if (o.ownVideoOn && (o.shell || o.cameras > 1)) row.push('flip')
  else if (!o.ownVideoOn && o.shell) row.push('speaker')
  row.push('camera', 'mute', 'end')
  return row
}

export interface ListedCamera {
  deviceId: string
  label: string
  facing?: 'front' | 'back'
  eq35?: number
}

export interface LensPill {
  deviceId: string
  label: string
  ratio: string
  active: boolean
}

const oneDecimal = (r: number) => String(Math.round(r * 10) / 10)

/** A focal length relative to the main lens: 0.5×, 1×, 3×, 2.5×. */
export function ratioLabel(r: number): string {
  if (r < 0.95) return `${oneDecimal(r)}×`
  const whole = Math.round(r)
  if (Math.abs(r - whole) <= 0.15) return `${whole}×`
  return `${(Math.round(r * 10) / 10).toFixed(1)}×`
}

/** One pill per back camera of known focal length, when there are at least two. */
export function lensPills(cameras: readonly ListedCamera[], cameraId: string | null): LensPill[] {
  const back = cameras
    .filter((c) => c.facing === 'back' && (c.eq35 ?? 0) > 0)
    .sort((a, b) => a.eq35! - b.eq35!)
  if (back.length < 2) return []
  let ref = back[0]!
  for (const c of back) if (Math.abs(c.eq35! - 24) < Math.abs(ref.eq35! - 24)) ref = c
  const activeId = cameraId ?? ref.deviceId
  return back.map((c) => ({
    deviceId: c.deviceId,
    label: c.label,
    ratio: ratioLabel(c.eq35! / ref.eq35!),
    active: c.deviceId === activeId,
  }))
}
