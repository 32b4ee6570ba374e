// Capture settings and what each video sender may use: the bitrate ladders by codec, link tier
// and peer count, the camera downscale, and the tuning of a sender's encodings.
import { codecName, pinSendCodec, probedHardwareCodecs, senderCodec } from './codecs'

export type LinkTier = 'direct' | 'constrained'

export const CAMERA_MAX_FPS = 30
export const SCREEN_MAX_FPS = 15
export const CAMERA_CONTENT_HINT = 'motion'
export const SCREEN_CONTENT_HINT = 'detail'

export interface CameraChoice {
  /** A chosen camera, asked for exactly. */
  deviceId?: string | null
  /** Otherwise the facing camera, asked for as a preference (fake and desktop cameras have none). */
  facingMode?: 'user' | 'environment' | null
}

/** Camera capture constraints: full HD at 30 fps, with the chosen device or facing mode. */
export function cameraConstraints(choice: CameraChoice = {}): MediaTrackConstraints {
  const c: MediaTrackConstraints = {
    width: { ideal: 1920 },
    height: { ideal: 1080 },
    frameRate: { ideal: 30 },
  }
  if (choice.deviceId) c.deviceId = { exact: choice.deviceId }
  else if (choice.facingMode) c.facingMode = { ideal: choice.facingMode }
  return c
}

/** Screen capture constraints. */
export function screenConstraints(): MediaTrackConstraints {
  return {
    width: { max: 2560 },
    height: { max: 2560 },
    frameRate: { ideal: 10, max: 15 },
  }
}

/** Sets the content hint of a camera (`motion`) or screen (`detail`) track. */
export function setContentHint(track: MediaStreamTrack, screen: boolean): void {
  try {
    track.contentHint = screen ? SCREEN_CONTENT_HINT : CAMERA_CONTENT_HINT
  } catch {
    // a platform without content hints sends the track as it is
  }
}

/** [direct 1 peer, direct 2+ peers, constrained 1 peer, constrained 2+ peers], bits per second. */
type LadderRow = readonly [number, number, number, number]

export const CAMERA_LADDER: Readonly<Record<string, LadderRow>> = {
  AV1: [3_200_000, 1_300_000, 2_000_000, 850_000],
  H265: [4_000_000, 1_600_000, 2_500_000, 1_100_000],
  VP9: [4_000_000, 1_600_000, 2_500_000, 1_100_000],
  H264: [5_000_000, 2_000_000, 3_500_000, 1_500_000],
}

export const SCREEN_LADDER: Readonly<Record<string, LadderRow>> = {
  AV1: [3_400_000, 1_700_000, 1_400_000, 900_000],
  H265: [4_200_000, 2_100_000, 1_750_000, 1_050_000],
  VP9: [4_200_000, 2_100_000, 1_750_000, 1_050_000],
  H264: [6_000_000, 3_000_000, 2_500_000, 1_500_000],
}

function ladder(
  table: Readonly<Record<string, LadderRow>>,
  peerCount: number,
  codec: string | null | undefined,
  tier: string | null | undefined,
): number {
  const row = table[codecName(codec)] ?? table.H264
  return row[(tier === 'constrained' ? 2 : 0) + (peerCount >= 2 ? 1 : 0)]
}

/** The most a camera sender may send (bits per second). */
export function cameraBitrateLadder(
  peerCount: number,
  codec: string | null | undefined,
  tier: string | null | undefined,
): number {
  return ladder(CAMERA_LADDER, peerCount, codec, tier)
}

/** The most a screen sender may send (bits per second). */
export function screenBitrateLadder(
  peerCount: number,
  codec: string | null | undefined,
  tier: string | null | undefined,
): number {
  return ladder(SCREEN_LADDER, peerCount, codec, tier)
}

/** A peer's send ceiling: camera plus screen plus 200 kbps (bits per second). */
export function sendCeiling(
  peerCount: number,
  codec: string | null | undefined,
  tier: string | null | undefined,
): number {
  return (
    cameraBitrateLadder(peerCount, codec, tier) +
    screenBitrateLadder(peerCount, codec, tier) +
    200_000
  )
}

/** Camera downscale: 1 up to one peer; with more, capture height / 720 (1080 when unknown). */
export function cameraScale(peerCount: number, captureHeight?: number | null): number {
  if (peerCount < 2) return 1
  const h =
    typeof captureHeight === 'number' && Number.isFinite(captureHeight) && captureHeight > 0
      ? captureHeight
      : 1080
  return Math.max(1, h / 720)
}

/** The settings last applied to a tuned video sender. */
export interface SenderCaps {
  cap: number
  scale: number
  link: LinkTier
  codec: string | null
  screen: boolean
}

export type TunedSender = RTCRtpSender & { __zbCaps?: SenderCaps }

export interface TuneOptions {
  screen?: boolean
  peerCount?: number
  codec?: string | null
  link?: LinkTier
  captureHeight?: number | null
  capOverride?: number | null
  forceLink?: boolean
}

/** Applies the cap, frame rate and scale to a video sender; false when it could not be tuned. */
export async function tuneVideoSender(
  sender: RTCRtpSender,
  options: TuneOptions = {},
): Promise<boolean> {
  const screen = options.screen ?? false
  const peerCount = options.peerCount ?? 1
  try {
    if (typeof sender?.getParameters !== 'function' || typeof sender.setParameters !== 'function')
      return false
    const params = sender.getParameters() as RTCRtpSendParameters & {
      degradationPreference?: string
    }
    if (!params) return false
    if (!params.encodings?.length) params.encodings = [{}]
    let codec = options.codec ?? null
    if (!codec) {
      const encode = probedHardwareCodecs()?.encode ?? new Set<string>()
      codec = pinSendCodec(params, encode) ?? senderCodec(sender, params, encode)
    }
    const tier: LinkTier = options.forceLink
      ? 'constrained'
      : options.link === 'constrained'
        ? 'constrained'
        : 'direct'
    const override = options.capOverride
    const cap = screen
      ? screenBitrateLadder(peerCount, codec, tier)
      : typeof override === 'number' && override > 0
        ? Math.round(override)
        : cameraBitrateLadder(peerCount, codec, tier)
    const scale = screen ? 1 : cameraScale(peerCount, options.captureHeight)
    for (const enc of params.encodings) {
      enc.maxBitrate = cap
      enc.maxFramerate = screen ? SCREEN_MAX_FPS : CAMERA_MAX_FPS
      enc.scaleResolutionDownBy = scale
    }
    params.degradationPreference = screen ? 'maintain-resolution' : 'balanced'
    await sender.setParameters(params)
    ;(sender as TunedSender).__zbCaps = { cap, scale, link: tier, codec, screen }
    return true
  } catch {
    return false
  }
}
