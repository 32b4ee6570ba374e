import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { probeHardwareCodecs, resetHardwareProbe } from './codecs'
import {
  cameraBitrateLadder,
  cameraConstraints,
  cameraScale,
  screenBitrateLadder,
  screenConstraints,
  sendCeiling,
  tuneVideoSender,
  type TunedSender,
} from './senderPolicy'

describe('bitrate ladders', () => {
  it.each([
    ['AV1', 1, 'direct', 3_200_000, 3_400_000],
    ['AV1', 2, 'direct', 1_300_000, 1_700_000],
    ['AV1', 1, 'constrained', 2_000_000, 1_400_000],
    ['AV1', 3, 'constrained', 850_000, 900_000],
    ['H265', 1, 'direct', 4_000_000, 4_200_000],
    ['VP9', 2, 'constrained', 1_100_000, 1_050_000],
    ['vp9', 0, 'direct', 4_000_000, 4_200_000],
    ['H264', 4, 'direct', 2_000_000, 3_000_000],
    ['H264', 1, 'constrained', 3_500_000, 2_500_000],
    ['VP8', 1, 'direct', 5_000_000, 6_000_000],
    ['VP8', 2, 'constrained', 1_500_000, 1_500_000],
    ['XYZ', 0, 'direct', 5_000_000, 6_000_000],
    ['', 2, 'direct', 2_000_000, 3_000_000],
    [null, 1, 'relay', 5_000_000, 6_000_000],
  ])('%j with %j peers on %j: camera %j, screen %j', (codec, peers, tier, camera, screen) => {
    expect(cameraBitrateLadder(peers, codec, tier)).toBe(camera)
    expect(screenBitrateLadder(peers, codec, tier)).toBe(screen)
    expect(sendCeiling(peers, codec, tier)).toBe(camera + screen + 200_000)
  })
})

describe('camera scale', () => {
  it.each([
    [2, 1080, 1.5],
    [2, 1440, 2],
    [3, 720, 1],
    [2, 480, 1],
    [2, undefined, 1.5],
    [2, NaN, 1.5],
    [1, 1440, 1],
    [0, 2160, 1],
  ])('%j peers at capture height %j: %j', (peers, height, scale) => {
    expect(cameraScale(peers, height)).toBe(scale)
  })
})

describe('capture constraints', () => {
  it.each([
    [{ deviceId: 'cam-2', facingMode: 'environment' as const }, { deviceId: { exact: 'cam-2' } }],
    [{ facingMode: 'environment' as const }, { facingMode: { ideal: 'environment' } }],
    [{}, {}],
  ])('camera with %j', (choice, extra) => {
    expect(cameraConstraints(choice)).toEqual({
      width: { ideal: 1920 },
      height: { ideal: 1080 },
      frameRate: { ideal: 30 },
      ...extra,
    })
  })

  it('screen', () => {
    expect(screenConstraints()).toEqual({
      width: { max: 2560 },
      height: { max: 2560 },
      frameRate: { ideal: 10, max: 15 },
    })
  })
})

interface FakeParams {
  encodings: Record<string, unknown>[]
  codecs?: { mimeType: string; clockRate: number }[]
  degradationPreference?: string
}

function sender(params: FakeParams | null, opts: { fail?: boolean } = {}) {
  const applied: FakeParams[] = []
  const s = {
    getParameters: () => (params ? structuredClone(params) : null),
    setParameters: async (p: FakeParams) => {
      if (opts.fail) throw new Error('InvalidModificationError')
      applied.push(p)
    },
  }
  return { s: s as unknown as TunedSender, applied }
}

const VP8 = { mimeType: 'video/VP8', clockRate: 90000 }
const VP9 = { mimeType: 'video/VP9', clockRate: 90000 }

describe('tuneVideoSender', () => {
  beforeEach(() => resetHardwareProbe())
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [
      'a camera with defaults',
      {},
      { cap: 5_000_000, scale: 1, link: 'direct', fps: 30, pref: 'balanced' },
    ],
    [
      'a camera with two peers at 1080',
      { peerCount: 2, captureHeight: 1080 },
      { cap: 2_000_000, scale: 1.5, link: 'direct', fps: 30, pref: 'balanced' },
    ],
    [
      'a camera with a forced tier',
      { link: 'direct' as const, forceLink: true },
      { cap: 3_500_000, scale: 1, link: 'constrained', fps: 30, pref: 'balanced' },
    ],
    [
      'a camera with an override',
      { capOverride: 700_000.4 },
      { cap: 700_000, scale: 1, link: 'direct', fps: 30, pref: 'balanced' },
    ],
    [
      'a camera with a zero override',
      { capOverride: 0 },
      { cap: 5_000_000, scale: 1, link: 'direct', fps: 30, pref: 'balanced' },
    ],
    [
      'a camera given its codec',
      { codec: 'AV1', link: 'constrained' as const },
      { cap: 2_000_000, scale: 1, link: 'constrained', fps: 30, pref: 'balanced' },
    ],
    [
      'a screen with an override and peers',
      { screen: true, peerCount: 3, capOverride: 100, captureHeight: 1440 },
      { cap: 3_000_000, scale: 1, link: 'direct', fps: 15, pref: 'maintain-resolution' },
    ],
  ])('%s', async (_name, options, want) => {
    const { s, applied } = sender({
      encodings: [{ active: true }, { active: true }],
      codecs: [VP8],
    })
    expect(await tuneVideoSender(s, options)).toBe(true)
    const p = applied[0]
    for (const enc of p.encodings) {
      expect(enc).toMatchObject({
        maxBitrate: want.cap,
        maxFramerate: want.fps,
        scaleResolutionDownBy: want.scale,
      })
    }
    expect(p.degradationPreference).toBe(want.pref)
    expect(s.__zbCaps).toEqual({
      cap: want.cap,
      scale: want.scale,
      link: want.link,
      codec: 'codec' in options ? options.codec : 'VP8',
      screen: !!('screen' in options && options.screen),
    })
  })

  it('uses one encoding when the sender lists none', async () => {
    const { s, applied } = sender({ encodings: [] })
    expect(await tuneVideoSender(s)).toBe(true)
    expect(applied[0].encodings).toHaveLength(1)
    expect(s.__zbCaps?.codec).toBeNull()
  })

  it('pins the send codec when the platform allows it and reads its ladder', async () => {
    vi.stubGlobal('RTCRtpSender', { getCapabilities: () => ({ codecs: [VP8, VP9] }) })
    vi.stubGlobal('RTCRtpReceiver', { getCapabilities: () => ({ codecs: [] }) })
    vi.stubGlobal('navigator', {
      mediaCapabilities: {
        encodingInfo: async (c: { video: { contentType: string } }) => ({
          supported: true,
          powerEfficient: c.video.contentType === 'video/VP9',
        }),
        decodingInfo: async () => ({ supported: true, powerEfficient: false }),
      },
    })
    vi.stubGlobal(
      'RTCPeerConnection',
      class {
        addTransceiver() {
          let e: Record<string, unknown>[] = [{}]
          return {
            sender: {
              getParameters: () => ({ encodings: e }),
              setParameters: async (p: { encodings: Record<string, unknown>[] }) => {
                e = p.encodings
              },
            },
          }
        }
        close() {}
      },
    )
    await probeHardwareCodecs()
    const { s, applied } = sender({ encodings: [{}], codecs: [VP9, VP8] })
    expect(await tuneVideoSender(s, { peerCount: 2 })).toBe(true)
    expect(applied[0].encodings[0]).toMatchObject({ codec: VP9, maxBitrate: 1_600_000 })
    expect(s.__zbCaps?.codec).toBe('VP9')
  })

  it('gives false and keeps the previous caps when the platform refuses', async () => {
    const ok = sender({ encodings: [{}] })
    await tuneVideoSender(ok.s)
    const before = ok.s.__zbCaps
    const refusing = sender({ encodings: [{}] }, { fail: true })
    refusing.s.__zbCaps = before
    expect(await tuneVideoSender(refusing.s, { screen: true })).toBe(false)
    expect(refusing.s.__zbCaps).toBe(before)
    expect(await tuneVideoSender(sender(null).s)).toBe(false)
    expect(await tuneVideoSender({} as RTCRtpSender)).toBe(false)
  })
})
