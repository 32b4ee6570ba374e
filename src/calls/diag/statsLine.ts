// One peer's statistics as one line of text, as the `stats` call events and the report carry it.
import type { CallQualityStats } from '../engine/qualityStats'
import { callDiagFormatters } from './formatters'

const { dashOr } = callDiagFormatters

export function formatCallStatsLine(st: CallQualityStats | null | undefined): string {
  const s = st ?? {}
  return [
    `out=${dashOr(s.outWidth)}x${dashOr(s.outHeight)}@${dashOr(s.outFps)} ${dashOr(s.outKbps, 'k')} ${dashOr(s.outCodec)} ${dashOr(s.outEncoder)} limit=${dashOr(s.outLimit)} oloss=${dashOr(s.outLossPct)}%`,
    `in=${dashOr(s.inWidth)}x${dashOr(s.inHeight)}@${dashOr(s.inFps)} ${dashOr(s.inKbps, 'k')} ${dashOr(s.inCodec)} ${dashOr(s.inDecoder)} loss=${dashOr(s.inLossPct, '%')} jit=${dashOr(s.inJitterMs)}`,
    `rtt=${dashOr(s.rttMs)} pair=${dashOr(s.localType)}/${dashOr(s.remoteType)} abr=${dashOr(s.availableOutKbps, 'k')}`,
    `aout=${dashOr(s.audioOutKbps, 'k')}/${dashOr(s.audioOutEnergy)} ain=${dashOr(s.audioInKbps, 'k')}/${dashOr(s.audioInEnergy)} ${dashOr(s.audioInCodec)}`,
    `rtx=${dashOr(s.outRetransKbps)}k nack=${dashOr(s.outNackCount)}/${dashOr(s.inNackCount)} pli=${dashOr(s.outPliCount)} fec=${dashOr(s.inFecPackets)}/${dashOr(s.inFecDiscarded)}`,
  ].join(' ')
}
