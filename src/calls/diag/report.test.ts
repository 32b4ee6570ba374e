import { describe, expect, it } from 'vitest'
import { buildCallDiagReport, type DiagReportState } from './report'

const NOW = Date.parse('2027-01-01T12:00:00.000Z')

const state: DiagReportState = {
  callId: 'call1234abcd',
  convId: '1',
  phase: 'active',
  media: 'video',
  participants: ['me.d1', 'b.d2', 'c.d3'],
  peerStates: { 'b.d2': 'connected', 'c.d3': 'connecting' },
  stats: {
    'b.d2': { outKbps: 800, outCodec: 'VP8', rttMs: 3, localType: 'host', remoteType: 'host' },
  },
  quality: { maxBps: 600_000, link: 'auto', codec: null },
  diag: {
    local: {
      hw: { enc: ['H264'], dec: ['H264', 'VP9'], pin: false },
      advertise: ['VP8', 'VP9', 'H264'],
      link: { cellular: false },
      caps: { 'b.d2': { cam: 600_000, screen: null, scale: 1, link: 'direct' } },
    },
    peers: {
      'b.d2': {
        engine: 'web',
        platform: 'web',
        app: '',
        region: 'global',
        hw: { enc: [], dec: [], pin: false },
        advertise: ['VP8'],
        link: { cellular: false, constrained: { 'me.d1': true } },
        quality: { maxBps: null, link: 'auto', codec: 'VP9' },
        out: {
          'me.d1': {
            codec: 'VP8',
            impl: 'libvpx',
            w: 640,
            h: 360,
            fps: 30,
            kbps: 700,
            cap: 2_000_000,
            scale: 1,
            limit: 'none',
            loss: 0,
            rtx: 0,
            nack: 1,
            pli: 0,
          },
        },
        in: {
          'me.d1': {
            codec: 'VP8',
            impl: 'libvpx',
            w: 640,
            h: 360,
            fps: 30,
            kbps: 790,
            loss: 0.2,
            jitter: 4,
            fec: 0,
            fecd: 0,
            nack: 0,
          },
        },
        rtt: { 'me.d1': 3 },
        pair: { 'me.d1': 'host/host' },
        ts: NOW - 4_200,
      },
    },
  },
}

describe('the call diagnostics report', () => {
  it('has the call, this device and one block per other peer, with or without its report', () => {
    const text = buildCallDiagReport({
      state,
      me: 'me.d1',
      env: { engine: 'web', platform: 'web', app: '', region: 'global' },
      nameOf: (pid) => (pid === 'b.d2' ? 'Bea' : ''),
      trends: {
        'b.d2': [
          { t: NOW - 2000, out: 780, abr: 2000, loss: 0, rtt: 3 },
          { t: NOW, out: 800, abr: 2100, loss: 0, rtt: 4 },
        ],
      },
      trend: 'spark',
      now: NOW,
    })
    expect(text.split('\n')).toEqual([
      'zembrin call diag 2027-01-01T12:00:00.000Z',
      'call=call1234 conv=1 phase=active media=video peers=3',
      'me=me.d1 engine=web platform=web app=- region=global',
      'hw enc=H264 dec=H264,VP9 pin=0',
      'advertise=VP8,VP9,H264',
      'link cellular=0 override cap=0.6M link=auto codec=auto',
      '',
      'peer b.d2 Bea state=connected link=direct cap=0.6M screen=auto scale=1',
      '  out=-x-@- 800k VP8 - limit=- oloss=-% in=-x-@- - - - loss=- jit=- rtt=3 pair=host/host abr=- aout=-/- ain=-/- - rtx=-k nack=-/- pli=- fec=-/-',
      '  trend n=2 span=2s rtt=4/3ms oloss~0% out ▁█ oloss ▁▁',
      '  peer: web web - global hw enc=- dec=- pin=0 advertise=VP8',
      '  peer→me: VP8 libvpx 640x360@30 700k cap=2M scale=1 limit=none oloss=0% rtx=0k nack=1 pli=0 link=constrained cellular=0',
      '  peer←me (as they see it): VP8 libvpx 790k loss=0.2% jit=4 fec=0/0 nack=0 rtt=3 pair=host/host',
      '  peer override cap=auto link=auto codec=VP9 age=4s',
      '',
      'peer c.d3  state=connecting link=- cap=auto screen=auto scale=-',
      '  out=-x-@- - - - limit=- oloss=-% in=-x-@- - - - loss=- jit=- rtt=- pair=-/- abr=- aout=-/- ain=-/- - rtx=-k nack=-/- pli=- fec=-/-',
      '  peer: (no report)',
    ])
  })
})
