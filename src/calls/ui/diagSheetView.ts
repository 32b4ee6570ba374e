// What the diagnostics sheet shows, as plain values: the verdict's title and explanation, the
// path, the upload and download rows, the caps and codecs offered, the peer's own report and
// the warning about a forced codec this device cannot use.
import type { MessageKey, MessageParams } from '../../core/i18n'
import type { CallQualityOverride, PeerDiagReport } from '../callRecords'
import type { CallQualityStats } from '../engine/qualityStats'
import {
  callDiagFormatters,
  codecLabel,
  encoderClass,
  formatBps,
  formatKbps,
  num,
} from '../diag/formatters'
import type { CallQualityVerdict } from '../diag/verdicts'

type T = (key: MessageKey, params?: MessageParams) => string

export const CAP_CHOICES: readonly (number | null)[] = [
  null,
  300_000,
  600_000,
  1_000_000,
  2_000_000,
  4_000_000,
  8_000_000,
]
export const CODEC_CHOICES: readonly (string | null)[] = [null, 'H264', 'H265', 'VP9', 'AV1']

export const capChoiceLabel = (bps: number | null, t: T) =>
  bps === null ? t('chat.diagAuto') : callDiagFormatters.capLabel(bps)
export const codecChoiceLabel = (codec: string | null, t: T) =>
  codec === null ? t('chat.diagAuto') : codecLabel(codec)
/** The `data-testid` suffix of a choice: its value, or `auto`. */
export const choiceId = (v: number | string | null) => (v === null ? 'auto' : String(v))

const VERDICT_KEYS: Record<string, [MessageKey, MessageKey | null]> = {
  idle: ['chat.diagLimitIdle', null],
  cpu: ['chat.diagLimitCpu', 'chat.diagLimitCpuWhy'],
  lossy: ['chat.diagLimitLossy', 'chat.diagLimitLossyWhy'],
  congested: ['chat.diagLimitCongested', 'chat.diagLimitCongestedWhy'],
  queue: ['chat.diagLimitQueue', 'chat.diagLimitQueueWhy'],
  network: ['chat.diagLimitNetwork', 'chat.diagLimitNetworkWhy'],
  cap: ['chat.diagLimitCap', 'chat.diagLimitCapWhy'],
  software: ['chat.diagLimitSoftware', 'chat.diagLimitSoftwareWhy'],
}

const oneDecimal = (v: number | null) => (v === null ? '-' : String(Math.round(v * 10) / 10))

export function verdictTexts(v: CallQualityVerdict, t: T): { title: string; why: string } {
  const [title, why] = VERDICT_KEYS[v.kind] ?? ['chat.diagLimitOk', null]
  const params = {
    abr: v.abrKbps === null ? '-' : formatKbps(v.abrKbps),
    cap: formatBps(v.capBps),
    loss: oneDecimal(v.lossPct),
    rtt: oneDecimal(v.rttMs),
    floor: oneDecimal(v.rttFloorMs),
  }
  return { title: t(title), why: why ? t(why, params) : '' }
}

/** The name shown on a card: the lookup's answer, the pid when it fails, 8 characters when empty. */
export function cardName(pid: string, nameOf: (pid: string) => string): string {
  let name: string
  try {
    name = nameOf(pid)
  } catch {
    return pid
  }
  return name ? name : pid.slice(0, 8)
}

export function pathText(
  info: { relay: boolean; cellular: boolean; rttMs: number | null },
  relayProtocol: string | undefined,
  t: T,
): string {
  let text = `${t(info.cellular ? 'chat.diagPathCellular' : 'chat.diagPathWifi')} · ${t(info.relay ? 'chat.diagPathRelay' : 'chat.diagPathDirect')}`
  if (info.relay && relayProtocol) text += ` (${relayProtocol.toUpperCase()})`
  if (info.rttMs !== null) text += ` · ${Math.round(info.rttMs)}ms`
  return text
}

const side = (v: unknown) => (num(v) === null ? '-' : String(num(v)))

/** The upload or download row: rate, size and frame rate, and the codec tag with its class. */
export function mediaRow(
  s: CallQualityStats,
  dir: 'out' | 'in',
  t: T,
): { rate: string; size: string; tag: string; cls: 'HW' | 'SW' | '?' } {
  const o = dir === 'out'
  const w = o ? s.outWidth : s.inWidth
  const h = o ? s.outHeight : s.inHeight
  const fps = o ? s.outFps : s.inFps
  return {
    rate: formatKbps(o ? s.outKbps : s.inKbps),
    size: `${side(w)}×${side(h)} · ${side(fps)}fps`,
    ...codecTag(o ? s.outCodec : s.inCodec, o ? s.outEncoder : s.inDecoder, t),
  }
}

export function codecTag(
  codec: string | null | undefined,
  impl: string | null | undefined,
  t: T,
): { tag: string; cls: 'HW' | 'SW' | '?' } {
  const cls = encoderClass(impl)
  const kind = cls === 'HW' ? t('chat.diagHardware') : cls === 'SW' ? t('chat.diagSoftware') : ''
  return { tag: kind ? `${codecLabel(codec)} ${kind}` : codecLabel(codec), cls }
}

/** The lines of a peer's own report, or null without one. */
export function peerReportLines(
  report: Partial<PeerDiagReport> | undefined,
  me: string | null,
  t: T,
): {
  who: string
  sends: string
  tag: { tag: string; cls: string } | null
  ability: string
} | null {
  if (!report || !report.engine) return null
  const who =
    [report.platform, report.app].filter((x) => x).join(' ') +
    (report.region ? ` · ${report.region}` : '')
  const o = me ? report.out?.[me] : undefined
  const limit = o?.limit && o.limit !== 'none' ? ` · ${o.limit}` : ''
  return {
    who,
    sends: `${formatKbps(o?.kbps)}${limit}`,
    tag: o ? codecTag(o.codec, o.impl, t) : null,
    ability: abilityText(report.hw ?? null, t),
  }
}

export function abilityText(hw: { enc?: string[]; dec?: string[] } | null, t: T): string {
  const list = (l: string[] | undefined) => (l?.length ? l.join(' ') : t('chat.diagNoHardware'))
  return t('chat.diagPeerAbility', { enc: list(hw?.enc), dec: list(hw?.dec) })
}

/** The warning about a forced codec this device cannot use, or empty text. */
export function codecWarning(
  quality: CallQualityOverride,
  advertise: readonly string[],
  hwEnc: readonly string[],
  t: T,
): string {
  const codec = quality.codec?.toUpperCase()
  if (!codec) return ''
  const ads = advertise.map((c) => c.toUpperCase())
  if (ads.length && !ads.includes(codec)) return `${t('chat.diagNotOfferable')}: ${codec}`
  if (codec === 'H264' || codec === 'VP8' || hwEnc.some((c) => c.toUpperCase() === codec)) return ''
  return `${t('chat.diagNotEncodable')}: ${codec}`
}
