import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  advertisedCodecs,
  applyCodecPreferences,
  codecName,
  pinSendCodec,
  probeHardwareCodecs,
  probedHardwareCodecs,
  rankVideoCodecs,
  resetHardwareProbe,
  senderCodec,
  type CodecEntry,
} from './codecs'

const c = (mimeType: string, sdpFmtpLine?: string): CodecEntry => ({
  mimeType,
  clockRate: 90000,
  ...(sdpFmtpLine ? { sdpFmtpLine } : {}),
})
const HIGH = c(
  'video/H264',
  'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=640c1f',
)
const BASE = c(
  'video/H264',
  'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f',
)
const VP8 = c('video/VP8')
const VP9 = c('video/VP9', 'profile-id=0')
const AV1 = c('video/AV1')
const H265 = c('video/H265')
const RTX = c('video/rtx', 'apt=96')
const RED = c('video/red')
const ULPFEC = c('video/ulpfec')
const ALL = [VP8, RTX, VP9, BASE, HIGH, AV1, H265, RED, ULPFEC]

const names = (list: CodecEntry[]) =>
  list.map((e) => `${codecName(e.mimeType)}${e === BASE ? '/42' : e === HIGH ? '/64' : ''}`)

interface Platform {
  send?: CodecEntry[]
  receive?: CodecEntry[]
  encode?: string[]
  decode?: string[]
  questions?: boolean
  pinning?: boolean
}

function platform(p: Platform) {
  const asked: string[] = []
  const answer =
    (dir: string, list: string[]) => async (cfg: { video: { contentType: string } }) => {
      asked.push(`${dir} ${cfg.video.contentType}`)
      const name = codecName(cfg.video.contentType)
      return { supported: true, powerEfficient: list.includes(name) }
    }
  vi.stubGlobal('RTCRtpSender', { getCapabilities: () => ({ codecs: p.send ?? ALL }) })
  vi.stubGlobal('RTCRtpReceiver', { getCapabilities: () => ({ codecs: p.receive ?? [] }) })
  vi.stubGlobal(
    'navigator',
    p.questions === false
      ? {}
      : {
          mediaCapabilities: {
            encodingInfo: answer('enc', p.encode ?? []),
            decodingInfo: answer('dec', p.decode ?? []),
          },
        },
  )
  const closed: boolean[] = []
  class FakePc {
    addTransceiver() {
      let enc: Record<string, unknown>[] = [{ active: true }]
      return {
        sender: {
          getParameters: () => ({ encodings: enc.map((e) => ({ ...e })) }),
          setParameters: async (params: { encodings: Record<string, unknown>[] }) => {
            enc = params.encodings.map((e) => (p.pinning ? { ...e } : { ...e, codec: undefined }))
          },
        },
      }
    }
    close() {
      closed.push(true)
    }
  }
  vi.stubGlobal('RTCPeerConnection', FakePc)
  return { asked, closed }
}

beforeEach(() => resetHardwareProbe())
afterEach(() => vi.unstubAllGlobals())

describe('codec names', () => {
  it.each([
    ['video/H264', 'H264'],
    ['video/vp8', 'VP8'],
    ['av1', 'AV1'],
    ['video/H264;profile-level-id=42e01f', 'H264'],
    [' video/ vp9 ', 'VP9'],
    ['', ''],
    [null, ''],
  ])('%j is %j', (text, name) => {
    expect(codecName(text)).toBe(name)
  })
})

describe('codec rank', () => {
  it.each([
    ['no hardware', [], null, ['H264/42', 'H264/64', 'VP8', 'RTX', 'RED', 'ULPFEC']],
    [
      'no hardware, forced AV1',
      [],
      'AV1',
      ['AV1', 'H264/42', 'H264/64', 'VP8', 'RTX', 'RED', 'ULPFEC'],
    ],
    [
      'no hardware, forced lower-case vp9',
      [],
      'vp9',
      ['VP9', 'H264/42', 'H264/64', 'VP8', 'RTX', 'RED', 'ULPFEC'],
    ],
    ['hardware H264', ['H264'], null, ['H264/64', 'H264/42', 'VP8', 'RTX', 'RED', 'ULPFEC']],
    [
      'hardware everything',
      ['AV1', 'H265', 'VP9', 'H264'],
      null,
      ['AV1', 'H265', 'VP9', 'H264/64', 'H264/42', 'VP8', 'RTX', 'RED', 'ULPFEC'],
    ],
    [
      'forced H264 without hardware',
      [],
      'H264',
      ['H264/64', 'H264/42', 'VP8', 'RTX', 'RED', 'ULPFEC'],
    ],
    [
      'forced VP8 over hardware VP9',
      ['VP9'],
      'VP8',
      ['VP8', 'VP9', 'H264/42', 'H264/64', 'RTX', 'RED', 'ULPFEC'],
    ],
  ])('%s', (_name, hw, forced, order) => {
    expect(names(rankVideoCodecs(ALL, new Set(hw), forced))).toEqual(order)
  })
})

describe('hardware probe', () => {
  it('asks each codec and profile once per direction and stops once a codec is known', async () => {
    const { asked, closed } = platform({
      send: [VP8, BASE, HIGH, VP9, AV1, RTX],
      receive: [VP8, HIGH, H265, BASE],
      encode: ['H264'],
      decode: ['VP9', 'H265'],
      pinning: true,
    })
    const first = probeHardwareCodecs()
    expect(probedHardwareCodecs()).toBeNull()
    expect(probeHardwareCodecs()).toBe(first)
    const hw = await first
    expect(asked).toEqual([
      'enc video/H264;profile-level-id=42e01f',
      'dec video/H264;profile-level-id=42e01f',
      'dec video/H264;profile-level-id=640c1f',
      'enc video/VP9',
      'dec video/VP9',
      'enc video/AV1',
      'dec video/AV1',
      'enc video/H265',
      'dec video/H265',
    ])
    expect([...hw.encode]).toEqual(['H264'])
    expect([...hw.decode]).toEqual(['VP9', 'H265'])
    expect(hw.pinSend).toBe(true)
    expect([...hw.advertise]).toEqual(['H264', 'VP9', 'H265'])
    expect(closed).toHaveLength(1)
    expect(probedHardwareCodecs()).toBe(hw)
    await probeHardwareCodecs()
    expect(asked).toHaveLength(9)
  })

  it('without media-capability questions still tests pinning and advertises nothing', async () => {
    platform({ questions: false, pinning: true })
    const hw = await probeHardwareCodecs()
    expect([hw.encode.size, hw.decode.size, hw.advertise.size]).toEqual([0, 0, 0])
    expect(hw.pinSend).toBe(true)
  })

  it('advertises decoders only when the send codec can be pinned', async () => {
    platform({ encode: ['VP9'], decode: ['AV1'], pinning: false })
    const hw = await probeHardwareCodecs()
    expect(hw.pinSend).toBe(false)
    expect([...hw.advertise]).toEqual(['VP9'])
  })

  it('counts a question that fails as no and never fails itself', async () => {
    platform({})
    vi.stubGlobal('navigator', {
      mediaCapabilities: {
        encodingInfo: () => Promise.reject(new Error('no')),
        decodingInfo: () => {
          throw new Error('no')
        },
      },
    })
    vi.stubGlobal('RTCPeerConnection', undefined)
    const hw = await probeHardwareCodecs()
    expect([hw.encode.size, hw.decode.size, hw.pinSend]).toEqual([0, 0, false])
  })
})

describe('advertised codecs', () => {
  it('before the probe finishes offers only H264 and VP8, plus a forced codec', () => {
    platform({})
    expect(advertisedCodecs()).toEqual(['H264', 'VP8'])
    expect(advertisedCodecs(undefined, 'AV1')).toEqual(['AV1', 'H264', 'VP8'])
  })

  it('after the probe offers the hardware codecs first', async () => {
    platform({ encode: ['VP9', 'AV1'] })
    await probeHardwareCodecs()
    expect(advertisedCodecs()).toEqual(['AV1', 'VP9', 'H264', 'VP8'])
    expect(advertisedCodecs(new Set(), 'vp8')).toEqual(['VP8', 'H264'])
  })
})

describe('codec preferences on a connection', () => {
  const track = (kind: string) => ({ kind })
  const transceiver = (sender: unknown, receiver: unknown, fail = false) => ({
    sender: { track: sender },
    receiver: { track: receiver },
    got: null as CodecEntry[] | null,
    setCodecPreferences(list: CodecEntry[]) {
      if (fail) throw new Error('refused')
      this.got = list
    },
  })

  it('gives the ranked list, repair codecs last, to every video transceiver', () => {
    platform({})
    const video = transceiver(track('video'), track('video'))
    const idle = transceiver(null, track('video'))
    const audio = transceiver(track('audio'), track('audio'))
    const refusing = transceiver(track('video'), null, true)
    const failures: unknown[] = []
    const pc = {
      getTransceivers: () => [video, idle, audio, refusing],
    } as unknown as RTCPeerConnection
    expect(applyCodecPreferences(pc, undefined, 'VP9', (e) => failures.push(e))).toBe(true)
    expect(names(video.got!)).toEqual(['VP9', 'H264/42', 'H264/64', 'VP8', 'RTX', 'RED', 'ULPFEC'])
    expect(idle.got).toEqual(video.got)
    expect(audio.got).toBeNull()
    expect(failures).toHaveLength(1)
  })

  it.each([
    ['no candidates', [], () => []],
    [
      'a connection without transceivers to list',
      ALL,
      () => {
        throw new Error('closed')
      },
    ],
    ['only refusals', ALL, () => [transceiver(track('video'), null, true)]],
  ])('gives false with %s', (_name, send, list) => {
    platform({ send })
    expect(applyCodecPreferences({ getTransceivers: list } as unknown as RTCPeerConnection)).toBe(
      false,
    )
  })
})

describe('send codec', () => {
  const negotiated = [
    { ...RTX, payloadType: 97 },
    { ...VP9, payloadType: 98 },
    { ...VP8, payloadType: 96 },
    { ...BASE, payloadType: 102 },
  ]
  const params = (codecs: CodecEntry[], n = 2) =>
    ({
      encodings: Array.from({ length: n }, () => ({})),
      codecs,
    }) as unknown as RTCRtpSendParameters

  it('is pinned on every encoding once the probe found pinning works', async () => {
    platform({ encode: ['VP9'], pinning: true })
    await probeHardwareCodecs()
    const p = params(negotiated)
    expect(pinSendCodec(p)).toBe('VP9')
    expect(p.encodings.map((e) => (e as { codec?: CodecEntry }).codec)).toEqual([
      { mimeType: 'video/VP9', clockRate: 90000, sdpFmtpLine: 'profile-id=0' },
      { mimeType: 'video/VP9', clockRate: 90000, sdpFmtpLine: 'profile-id=0' },
    ])
    expect(pinSendCodec(params(negotiated), new Set())).toBe('VP8')
    expect(pinSendCodec(params([]))).toBeNull()
  })

  it('is not pinned where pinning does not work, or before the probe finished', async () => {
    platform({ encode: ['VP9'], pinning: false })
    expect(pinSendCodec(params(negotiated))).toBeNull()
    await probeHardwareCodecs()
    const p = params(negotiated)
    expect(pinSendCodec(p)).toBeNull()
    expect(p.encodings[0]).toEqual({})
  })

  it.each([
    [
      'a pinned codec',
      { encodings: [{ codec: { mimeType: 'video/AV1' } }], codecs: negotiated },
      new Set<string>(),
      'AV1',
    ],
    ['H264 or VP8 first', { encodings: [{}], codecs: negotiated }, new Set<string>(), 'VP8'],
    ['a hardware encoder first', { encodings: [{}], codecs: negotiated }, new Set(['VP9']), 'VP9'],
    [
      'the first left otherwise',
      { encodings: [{}], codecs: [RTX, AV1, VP9] },
      new Set<string>(),
      'AV1',
    ],
    ['nothing but repair codecs', { encodings: [{}], codecs: [RTX, RED] }, new Set<string>(), null],
    ['no codecs', { encodings: [{}] }, new Set<string>(), null],
  ])('of a sender with %s', (_name, p, encode, name) => {
    expect(senderCodec({} as RTCRtpSender, p as unknown as RTCRtpSendParameters, encode)).toBe(name)
  })

  it('is none when the sender cannot be read', () => {
    const sender = {
      getParameters: () => {
        throw new Error('gone')
      },
    } as unknown as RTCRtpSender
    expect(senderCodec(sender)).toBeNull()
  })
})
