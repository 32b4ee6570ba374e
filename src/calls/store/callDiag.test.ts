import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallQualityStats } from '../engine/qualityStats'
import { ME, flush, ring, setup } from './callMachineKit'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const PEER = 'u2.d9'
type Sampler = (pid: string, stats: CallQualityStats) => void

/** An answered call whose engine has the web engine's statistics and reports. */
async function activeCall(participants = [ME, PEER]) {
  const t = setup()
  ring(t)
  await t.m.accept()
  const e = t.engines[0] as unknown as Record<string, unknown>
  const stats = { intervals: [] as number[], stops: 0, cb: null as Sampler | null }
  const quality: unknown[] = []
  Object.assign(e, {
    startStats: (ms: number, cb: Sampler) => {
      stats.intervals.push(ms)
      stats.cb = cb
    },
    stopStats: () => void stats.stops++,
    hardware: () => ({ enc: ['H264'], dec: ['H264'], pin: false }),
    advertised: ['VP8', 'VP9', 'H264'],
    linkInfo: () => ({ cellular: false, constrained: {}, relay: {}, via: {} }),
    capsByPeer: () => ({ [PEER]: { cam: 2_500_000, screen: null, scale: 1, link: 'direct' } }),
    rebindAudio: vi.fn(async () => 1),
    codecStats: async () => ({
      out: { codec: 'H264', impl: 'OpenH264', hw: false },
      in: { codec: 'VP8', impl: null, hw: null },
    }),
    sendCodec: () => 'H264',
    linkOf: () => 'direct',
    setQuality: (q: unknown) => (quality.push(q), q),
  })
  t.frame({ type: 'call_state', conversation_id: 'c1', call_id: 'k1', participants })
  t.engines[0].opts.onpeerstate?.(PEER, 'connected')
  await vi.dynamicImportSettled()
  await flush()
  const sample = (s: CallQualityStats) => stats.cb!(PEER, s)
  const diags = () => t.sent.filter((f) => f.type === 'call_diag')
  const diagFrame = async (
    from: string,
    kind: string,
    payload: unknown,
    to: string | null = ME,
  ) => {
    t.frame({
      type: 'call_diag',
      conversation_id: 'c1',
      call_id: 'k1',
      participant: from,
      ...(to ? { to } : {}),
      kind,
      payload,
    })
    await flush()
  }
  return { t, stats, quality, sample, diags, diagFrame }
}

const live = { outKbps: 800, audioOutKbps: 30, audioInKbps: 30, audioInEnergy: 0.1 }

describe('call diagnostics runtime', () => {
  it('samples every 10 s in a call and every 2 s while the sheet is open', async () => {
    const { t, stats } = await activeCall()
    expect(stats.intervals).toEqual([10_000])
    await t.m.openDiag()
    expect(stats.intervals).toEqual([10_000, 2_000])
    t.m.closeDiag()
    expect(stats.intervals).toEqual([10_000, 2_000, 10_000])
  })

  it('keeps a trend sample at most every 900 ms and 60 per peer', async () => {
    const { t, sample } = await activeCall()
    const trend = () => t.m.callTrends().get(PEER) ?? []
    sample(live)
    vi.advanceTimersByTime(500)
    sample(live)
    expect(trend()).toHaveLength(1)
    const seq = t.s.trendSeq
    for (let i = 0; i < 61; i++) {
      vi.advanceTimersByTime(1000)
      sample({ ...live, outKbps: i })
    }
    expect(trend()).toHaveLength(60)
    expect(trend()[0].out).toBe(1)
    expect(t.s.trendSeq).toBe(seq + 61)
  })

  it('sends first-media events once and a stats event by its gate, without addresses', async () => {
    const { t, sample } = await activeCall()
    sample({ ...live, localAddress: '192.0.2.1', remoteAddress: '192.0.2.2' })
    vi.advanceTimersByTime(1000)
    sample({ ...live, outKbps: 1100 })
    const first = t.events.filter((e) => e.startsWith('first_'))
    expect(first.map((e) => e.split(' ')[0])).toEqual([
      'first_audio_out',
      'first_audio_in',
      'first_video_out',
    ])
    const stats = t.events.filter((e) => e.startsWith('stats '))
    expect(stats).toHaveLength(1)
    expect(stats[0]).toMatch(/^stats peer=u2\.d9 out=-x-@- 800k /)
    expect(stats[0]).not.toContain('192.0.2')
  })

  it('a dead microphone gets one rebind, then the audio_dead notice', async () => {
    const { t, sample } = await activeCall()
    const e = t.engines[0] as unknown as { rebindAudio: ReturnType<typeof vi.fn> }
    const silent = { ...live, audioOutKbps: 0 }
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(1000)
      sample(silent)
    }
    await flush()
    expect(e.rebindAudio).toHaveBeenCalledTimes(1)
    expect(t.s.audioRebindSeq).toBe(1)
    expect(t.s.notice).toBe('audio_dead')
    expect(
      t.events.filter((x) => x.startsWith('audio_watchdog')).map((x) => x.split(' ')[1]),
    ).toEqual(['n=1', 'n=2'])
  })

  it('answers requests every 2 s until they expire, or stop when withdrawn', async () => {
    const { diags, diagFrame, sample, stats } = await activeCall()
    sample(live)
    await diagFrame(PEER, 'req', { on: true }, null)
    expect(stats.intervals.at(-1)).toBe(2_000)
    await vi.advanceTimersByTimeAsync(2_000)
    const reports = diags().filter((f) => f.kind === 'report')
    expect(reports).toHaveLength(1)
    expect(reports[0]).toMatchObject({
      to: PEER,
      payload: { engine: 'web', advertise: ['VP8', 'VP9', 'H264'] },
    })
    expect((reports[0].payload as { out: Record<string, unknown> }).out[PEER]).toMatchObject({
      kbps: 800,
      cap: 2_500_000,
    })
    await diagFrame(PEER, 'req', { on: false }, null)
    expect(stats.intervals.at(-1)).toBe(10_000)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(diags().filter((f) => f.kind === 'report')).toHaveLength(1)
    await diagFrame(PEER, 'req', { on: true }, null)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(diags().filter((f) => f.kind === 'report')).toHaveLength(13)
  })

  it('a cmd with vp9 sets VP9 and answers ack with the whole override', async () => {
    const { t, quality, diags, diagFrame } = await activeCall()
    await diagFrame(PEER, 'cmd', { codec: 'vp9' })
    expect(t.s.quality).toEqual({ maxBps: null, link: 'auto', codec: 'VP9' })
    expect(quality).toEqual([{ maxBps: null, link: 'auto', codec: 'VP9' }])
    expect(diags()).toEqual([
      expect.objectContaining({
        kind: 'ack',
        to: PEER,
        payload: { quality: { maxBps: null, link: 'auto', codec: 'VP9' } },
      }),
    ])
  })

  it('cmd and req from a pid outside the roster change nothing', async () => {
    const { t, diags, diagFrame, stats } = await activeCall()
    await diagFrame('u9.x1', 'cmd', { maxBps: 300_000 })
    await diagFrame('u9.x1', 'req', { on: true })
    await vi.advanceTimersByTimeAsync(4_000)
    expect(t.s.quality.maxBps).toBeNull()
    expect(diags()).toEqual([])
    expect(stats.intervals).toEqual([10_000])
  })

  it('keeps peer reports and acknowledgements; every reset clears the diagnostics', async () => {
    const { t, diagFrame, stats } = await activeCall()
    await t.m.openDiag()
    await diagFrame(PEER, 'report', {
      engine: 'web',
      quality: { maxBps: null, link: 'auto', codec: null },
    })
    await diagFrame(PEER, 'ack', { quality: { maxBps: 300_000, link: 'auto', codec: null } })
    expect(t.s.diag.peers[PEER]).toMatchObject({ engine: 'web', quality: { maxBps: 300_000 } })
    expect(t.m.diagText(() => 'Bo')).toMatch(/^zembrin call diag /)
    t.m.hangup()
    expect(t.s.diag).toEqual({
      open: false,
      local: { hw: null, advertise: [], link: null, caps: {} },
      peers: {},
    })
    expect(t.m.callTrends().size).toBe(0)
    expect(stats.stops).toBeGreaterThan(0)
  })

  it('reports the codecs 4 s after the first peer connects; Log sends the report cut short', async () => {
    const { t } = await activeCall()
    await vi.advanceTimersByTimeAsync(3_999)
    expect(t.events.some((e) => e.startsWith('codec '))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.events.filter((e) => e.startsWith('codec '))).toEqual([
      'codec out=H264 OpenH264 hw=false in=VP8 - hw=? pref=H264 link=direct',
    ])
    await t.m.logDiag(() => 'Bo'.repeat(2_000))
    const log = t.events.find((e) => e.startsWith('diag '))!
    expect(log.startsWith('diag zembrin call diag ')).toBe(true)
    expect(log.length).toBe(1_990)
  })
})
