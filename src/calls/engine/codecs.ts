// Video codec choice for web calls: codec names, the once-per-page probe of hardware codecs,
// the preference order offered to peers, and the codec a sender is pinned to.

/** A codec capability or negotiated codec, as the platform lists them. */
export interface CodecEntry {
  mimeType: string
  clockRate?: number
  channels?: number
  sdpFmtpLine?: string
  payloadType?: number
}

/** Codecs a device may hold in hardware, best first. */
export const HARDWARE_CANDIDATES = ['AV1', 'H265', 'VP9', 'H264'] as const

const REPAIR_CODECS = new Set(['RTX', 'RED', 'ULPFEC', 'FLEXFEC-03'])

/** The upper-case name after the last `/` of a MIME type or codec text, cut at the first `;`. */
export function codecName(value: string | null | undefined): string {
  if (!value) return ''
  const tail = value.slice(value.lastIndexOf('/') + 1)
  const semi = tail.indexOf(';')
  return (semi >= 0 ? tail.slice(0, semi) : tail).trim().toUpperCase()
}

/** Retransmission and error-correction codecs: never sent, advertised or given a start bitrate. */
export function isRepairCodec(name: string | null | undefined): boolean {
  return REPAIR_CODECS.has(codecName(name))
}

export interface HardwareCodecs {
  /** Codec names the device encodes power-efficiently. */
  encode: Set<string>
  /** The same for decoding. */
  decode: Set<string>
  /** Whether a send codec can be set per encoding. */
  pinSend: boolean
  /** `encode`, plus `decode` when `pinSend` holds. */
  advertise: Set<string>
}

type CapabilitySource = { getCapabilities?: (kind: string) => { codecs?: CodecEntry[] } | null }

function capabilityCodecs(source: CapabilitySource | undefined): CodecEntry[] {
  try {
    return source?.getCapabilities?.('video')?.codecs ?? []
  } catch {
    return []
  }
}

/** The platform's video codecs for sending, then receiving, each once by MIME type and format. */
export function listVideoCodecs(): CodecEntry[] {
  const g = globalThis as { RTCRtpSender?: CapabilitySource; RTCRtpReceiver?: CapabilitySource }
  const seen = new Set<string>()
  const out: CodecEntry[] = []
  for (const c of [...capabilityCodecs(g.RTCRtpSender), ...capabilityCodecs(g.RTCRtpReceiver)]) {
    if (!c || typeof c.mimeType !== 'string') continue
    const key = `${c.mimeType.toLowerCase()}|${c.sdpFmtpLine ?? ''}`
    if (seen.has(key)) continue
    seen.add(key)
    out.push(c)
  }
  return out
}

function fmtpParam(line: string | undefined, name: string): string | null {
  for (const part of (line ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim().toLowerCase() === name) return part.slice(eq + 1).trim()
  }
  return null
}

function h264Profile(entry: CodecEntry): string {
  const id = fmtpParam(entry.sdpFmtpLine, 'profile-level-id')
  return id && /^[0-9a-f]{6}$/i.test(id) ? id.toLowerCase() : ''
}

interface CapabilityAnswer {
  supported?: boolean
  powerEfficient?: boolean
}
type CapabilityQuestion = (config: unknown) => Promise<CapabilityAnswer>

async function efficient(ask: CapabilityQuestion, name: string, profile: string) {
  try {
    const a = await ask({
      type: 'webrtc',
      video: {
        contentType: `video/${name}${profile ? `;profile-level-id=${profile}` : ''}`,
        width: 1920,
        height: 1080,
        bitrate: 5_000_000,
        framerate: 30,
      },
    })
    return !!a?.supported && !!a?.powerEfficient
  } catch {
    return false
  }
}

/** Whether the platform lets a sender's encoding name its codec (a throw-away connection). */
export async function probeSendCodecPinning(): Promise<boolean> {
  const cap = capabilityCodecs(
    (globalThis as { RTCRtpSender?: CapabilitySource }).RTCRtpSender,
  ).find((c) => /^video\/(vp8|h264)$/i.test(c.mimeType))
  const Pc = (globalThis as { RTCPeerConnection?: typeof RTCPeerConnection }).RTCPeerConnection
  if (!cap || !Pc) return false
  let pc: RTCPeerConnection | null = null
  try {
    pc = new Pc()
    const sender = pc.addTransceiver('video').sender
    const params = sender.getParameters()
    if (!params.encodings?.length) return false
    const codec: CodecEntry = { mimeType: cap.mimeType, clockRate: cap.clockRate }
    if (cap.sdpFmtpLine) codec.sdpFmtpLine = cap.sdpFmtpLine
    ;(params.encodings[0] as { codec?: CodecEntry }).codec = codec
    await sender.setParameters(params)
    const back = sender.getParameters().encodings?.[0] as { codec?: CodecEntry } | undefined
    return typeof back?.codec?.mimeType === 'string' && !!back.codec.mimeType
  } catch {
    return false
  } finally {
    try {
      pc?.close()
    } catch {
      // closing a throw-away connection cannot matter
    }
  }
}

async function runProbe(): Promise<HardwareCodecs> {
  const result: HardwareCodecs = {
    encode: new Set(),
    decode: new Set(),
    pinSend: false,
    advertise: new Set(),
  }
  try {
    const caps = (
      globalThis.navigator as unknown as { mediaCapabilities?: Record<string, unknown> } | undefined
    )?.mediaCapabilities
    const ask = (method: 'encodingInfo' | 'decodingInfo'): CapabilityQuestion | null =>
      caps && typeof caps[method] === 'function'
        ? (config) => (caps[method] as (c: unknown) => Promise<CapabilityAnswer>).call(caps, config)
        : null
    const encodeAsk = ask('encodingInfo')
    const decodeAsk = ask('decodingInfo')
    const keys = new Set<string>()
    for (const entry of listVideoCodecs()) {
      const name = codecName(entry.mimeType)
      if (!(HARDWARE_CANDIDATES as readonly string[]).includes(name)) continue
      const profile = name === 'H264' ? h264Profile(entry) : ''
      const key = `${name}|${profile}`
      if (keys.has(key)) continue
      keys.add(key)
      if (encodeAsk && !result.encode.has(name) && (await efficient(encodeAsk, name, profile)))
        result.encode.add(name)
      if (decodeAsk && !result.decode.has(name) && (await efficient(decodeAsk, name, profile)))
        result.decode.add(name)
    }
    result.pinSend = await probeSendCodecPinning()
  } catch {
    result.pinSend = false
  }
  result.advertise = new Set([...result.encode, ...(result.pinSend ? result.decode : [])])
  return result
}

let probe: Promise<HardwareCodecs> | null = null
let probed: HardwareCodecs | null = null

/** The device's hardware codecs: probed once per page; later calls share the same answer. */
export function probeHardwareCodecs(): Promise<HardwareCodecs> {
  if (!probe) {
    probe = runProbe().then((r) => {
      probed = r
      return r
    })
  }
  return probe
}

/** The finished probe's result, or null while it has not finished. */
export function probedHardwareCodecs(): HardwareCodecs | null {
  return probed
}

const probedAdvertise = () => probed?.advertise ?? new Set<string>()
const probedEncode = () => probed?.encode ?? new Set<string>()

/** Forgets the probe (tests only). */
export function resetHardwareProbe(): void {
  probe = null
  probed = null
}

function rankOf(entry: CodecEntry, inHardware: boolean): number | null {
  switch (codecName(entry.mimeType)) {
    case 'AV1':
      return inHardware ? 0 : null
    case 'H265':
      return inHardware ? 1 : null
    case 'VP9':
      return inHardware ? 2 : null
    case 'H264': {
      if (!inHardware) return 5
      const id = fmtpParam(entry.sdpFmtpLine, 'profile-level-id')
      return id && id.startsWith('42') ? 4 : 3
    }
    case 'VP8':
      return 6
    default:
      return 7
  }
}

/** The codecs in preference order: hardware codecs first, a forced codec before everything. */
export function rankVideoCodecs<T extends CodecEntry>(
  codecs: readonly T[],
  hardware: ReadonlySet<string>,
  forced?: string | null,
): T[] {
  const force = codecName(forced)
  const ranked: { entry: T; rank: number }[] = []
  for (const entry of codecs) {
    const name = codecName(entry.mimeType)
    const rank =
      force && name === force
        ? -100 + (rankOf(entry, true) as number)
        : rankOf(entry, hardware.has(name))
    if (rank !== null) ranked.push({ entry, rank })
  }
  return ranked.sort((a, b) => a.rank - b.rank).map((r) => r.entry)
}

/** The codec names offered to peers, best first, each once, without repair codecs. */
export function advertisedCodecs(
  hardware: ReadonlySet<string> = probedAdvertise(),
  forced?: string | null,
): string[] {
  const names: string[] = []
  for (const c of rankVideoCodecs(listVideoCodecs(), hardware, forced)) {
    const name = codecName(c.mimeType)
    if (name && !isRepairCodec(name) && !names.includes(name)) names.push(name)
  }
  return names
}

/** Sets the ranked codec list on every video transceiver; true when at least one took it. */
export function applyCodecPreferences(
  pc: RTCPeerConnection,
  hardware: ReadonlySet<string> = probedAdvertise(),
  forced?: string | null,
  onFailure?: (error: unknown) => void,
): boolean {
  const candidates = listVideoCodecs()
  if (!candidates.length) return false
  const ranked = rankVideoCodecs(candidates, hardware, forced)
  if (!ranked.length) return false
  let transceivers: RTCRtpTransceiver[]
  try {
    transceivers = pc.getTransceivers()
  } catch {
    return false
  }
  let took = false
  for (const t of transceivers) {
    const video =
      t.sender?.track?.kind === 'video' || (!t.sender?.track && t.receiver?.track?.kind === 'video')
    if (!video || typeof t.setCodecPreferences !== 'function') continue
    try {
      t.setCodecPreferences(ranked as RTCRtpCodec[])
      took = true
    } catch (e) {
      onFailure?.(e)
    }
  }
  return took
}

/** The codec to send from a negotiated list: H264, VP8 or a hardware encoder, else the first. */
function chooseSendCodec(
  codecs: readonly CodecEntry[] | undefined,
  encode: ReadonlySet<string>,
): CodecEntry | null {
  const usable = (codecs ?? []).filter((c) => c && !isRepairCodec(c.mimeType))
  const pick = usable.find((c) => {
    const name = codecName(c.mimeType)
    return name === 'H264' || name === 'VP8' || encode.has(name)
  })
  return pick ?? usable[0] ?? null
}

type SendParameters = RTCRtpSendParameters & { codecs?: CodecEntry[] }

/** Pins every encoding to the chosen negotiated codec, when the platform allows pinning. */
export function pinSendCodec(
  params: SendParameters,
  encode: ReadonlySet<string> = probedEncode(),
): string | null {
  if (!probed?.pinSend || !params?.codecs?.length) return null
  const chosen = chooseSendCodec(params.codecs, encode)
  if (!chosen) return null
  const entry = params.codecs.find((c) => c.mimeType === chosen.mimeType) ?? chosen
  const codec: CodecEntry = { mimeType: entry.mimeType, clockRate: entry.clockRate }
  if (entry.channels !== undefined) codec.channels = entry.channels
  if (entry.sdpFmtpLine !== undefined) codec.sdpFmtpLine = entry.sdpFmtpLine
  for (const enc of params.encodings ?? []) (enc as { codec?: CodecEntry }).codec = { ...codec }
  return codecName(entry.mimeType) || null
}

/** The codec a sender sends: its pinned codec, else the choice over its negotiated codecs. */
export function senderCodec(
  sender: RTCRtpSender,
  params?: SendParameters | null,
  encode: ReadonlySet<string> = probedEncode(),
): string | null {
  try {
    const p = params ?? (sender.getParameters() as SendParameters)
    const pinned = (p?.encodings?.[0] as { codec?: CodecEntry } | undefined)?.codec?.mimeType
    if (pinned) return codecName(pinned) || null
    const chosen = chooseSendCodec(p?.codecs, encode)
    return chosen ? codecName(chosen.mimeType) || null : null
  } catch {
    return null
  }
}
