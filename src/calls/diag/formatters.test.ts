import { describe, expect, it } from 'vitest'
import { callDiagFormatters, codecLabel, encoderClass, formatBps, formatKbps } from './formatters'
import { formatCallStatsLine } from './statsLine'

describe('diagnostics formatters', () => {
  it.each([
    [999.6, '1000k'],
    [1000, '1M'],
    [1250, '1.3M'],
    [12.4, '12k'],
    [-1, '-'],
    [null, '-'],
    ['', '-'],
    [Number.NaN, '-'],
  ])('formatKbps(%s) is %s', (v, text) => expect(formatKbps(v)).toBe(text))

  it.each([
    [300_000, '0.3M'],
    [8_000_000, '8M'],
    [1_500_000, '1.5M'],
    [null, 'auto'],
    [0, 'auto'],
  ])('the cap of %s bps reads %s', (v, text) => expect(callDiagFormatters.capLabel(v)).toBe(text))

  it('formatBps goes through kbps; nothing above 0 is a dash', () => {
    expect(formatBps(300_000)).toBe('300k')
    expect(formatBps(3_500_000)).toBe('3.5M')
    expect(formatBps(0)).toBe('-')
  })

  it.each([
    ['h264', 'H.264'],
    ['H265', 'H.265'],
    ['vp9', 'VP9'],
    ['', '-'],
  ])('codecLabel(%s) is %s', (c, text) => expect(codecLabel(c)).toBe(text))

  it.each([
    ['ExternalEncoder', 'HW'],
    ['libvpx', 'SW'],
    ['SimulcastEncoderAdapter (libvpx, libvpx)', 'SW'],
    ['MediaCodec (fallback from c2.exynos)', 'SW'],
    ['OpenH264', 'SW'],
    ['', '?'],
    [null, '?'],
  ])('encoderClass(%s) is %s', (impl, cls) => expect(encoderClass(impl)).toBe(cls))

  it('the statistics line of an empty record keeps only the written-after units', () => {
    expect(formatCallStatsLine({})).toBe(
      'out=-x-@- - - - limit=- oloss=-% in=-x-@- - - - loss=- jit=- rtt=- pair=-/- abr=- ' +
        'aout=-/- ain=-/- - rtx=-k nack=-/- pli=- fec=-/-',
    )
  })

  it('the statistics line of a sample', () => {
    expect(
      formatCallStatsLine({
        outWidth: 640,
        outHeight: 360,
        outFps: 30,
        outKbps: 812,
        outCodec: 'VP8',
        outEncoder: 'libvpx',
        outLimit: 'none',
        outLossPct: 0,
        inLossPct: 1.5,
        rttMs: 2,
        localType: 'host',
        remoteType: 'host',
        availableOutKbps: 2500,
      }),
    ).toBe(
      'out=640x360@30 812k VP8 libvpx limit=none oloss=0% in=-x-@- - - - loss=1.5% jit=- ' +
        'rtt=2 pair=host/host abr=2500k aout=-/- ain=-/- - rtx=-k nack=-/- pli=- fec=-/-',
    )
  })
})
