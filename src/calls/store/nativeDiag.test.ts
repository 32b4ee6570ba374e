// Diagnostics while the native engine runs the call: the statistics period it is told, the
// trends from the statistics its state events carry, and the local diagnostics it reports.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setShellBridge } from '../../core/nativeShell'
import { ME, flush, ring, setup, type T } from './callMachineKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  setShellBridge(null)
})

const PEER = 'u2.d9'
const OTHER = 'u3.d4'

const state = (phase: string, extra: Record<string, unknown> = {}) => ({
  callId: 'k1',
  convId: 'c1',
  phase,
  participants: [ME, PEER],
  ...extra,
})
const peerStats = (outKbps: number, extra: Record<string, unknown> = {}) => ({
  outKbps,
  availableOutKbps: 1_200,
  outLossPct: 0.5,
  rttMs: 80,
  audioOutKbps: 30,
  audioInKbps: 30,
  audioInEnergy: 0.1,
  ...extra,
})

/** A ring answered on the native engine, running once the engine says `active`. */
async function nativeCall(extra: Record<string, unknown> = {}) {
  const t = setup({ platform: 'android', native: {} })
  await flush()
  ring(t)
  await t.m.accept()
  await flush()
  t.native.emit('state', state('active', extra))
  await vi.dynamicImportSettled()
  await flush()
  return t
}

/** The statistics periods the engine was told, in order. */
const periods = (t: T) =>
  (t.native.argsOf('setQuality') as { statsMs?: number }[])
    .filter((q) => 'statsMs' in q)
    .map((q) => q.statsMs)

const diagFrame = async (t: T, kind: string, payload: unknown, callId = 'k1') => {
  t.frame({
    type: 'call_diag',
    conversation_id: 'c1',
    call_id: callId,
    participant: PEER,
    to: ME,
    kind,
    payload,
  })
  await vi.dynamicImportSettled()
  await flush()
}

describe('diagnostics on the native engine', () => {
  it('tells the engine 2 s while the sheet is open, again at each refresh, else 10 s', async () => {
    const t = await nativeCall()
    expect(periods(t)).toEqual([10_000])
    await t.m.openDiag()
    expect(periods(t)).toEqual([10_000, 2_000])
    // The request refresh repeats the forced period.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(periods(t)).toEqual([10_000, 2_000, 2_000])
    t.m.closeDiag()
    expect(periods(t)).toEqual([10_000, 2_000, 2_000, 10_000])
    // Neither the web engine's statistics nor its sampling run here.
    expect(t.engines).toEqual([])
  })

  it('a peer asking for reports wants 2 s until its request expires or is withdrawn', async () => {
    const t = await nativeCall()
    await diagFrame(t, 'req', { on: true })
    expect(periods(t)).toEqual([10_000, 2_000])
    // Each report tick re-evaluates, but an unchanged wish is not sent again.
    await vi.advanceTimersByTimeAsync(6_000)
    expect(periods(t)).toEqual([10_000, 2_000])
    await diagFrame(t, 'req', { on: false })
    expect(periods(t)).toEqual([10_000, 2_000, 10_000])
    await diagFrame(t, 'req', { on: true })
    await vi.advanceTimersByTimeAsync(28_000)
    expect(periods(t)).toEqual([10_000, 2_000, 10_000, 2_000, 10_000])
    const reports = t.sent.filter((f) => f.type === 'call_diag' && f.kind === 'report')
    expect(reports.length).toBeGreaterThan(0)
    expect(reports[0]).toMatchObject({ to: PEER, payload: { engine: 'native' } })
  })

  it('a new call sends its first period even when it equals the last call\u2019s', async () => {
    const t = await nativeCall()
    await diagFrame(t, 'req', { on: true })
    await diagFrame(t, 'req', { on: false })
    expect(periods(t)).toEqual([10_000, 2_000, 10_000])
    t.m.hangup()
    ring(t, { call_id: 'k2' })
    await t.m.accept()
    await flush()
    t.native.emit('state', { ...state('active'), callId: 'k2' })
    await flush()
    expect(periods(t)).toEqual([10_000, 2_000, 10_000, 10_000])
    // A request left over from the last call counts for nothing in this one.
    await diagFrame(t, 'req', { on: true })
    expect(periods(t)).toHaveLength(4)
    await diagFrame(t, 'req', { on: true }, 'k2')
    expect(periods(t).at(-1)).toBe(2_000)
  })

  it('native statistics make trend samples at most every 900 ms; pids that left lose theirs', async () => {
    const t = await nativeCall({ stats: { [PEER]: peerStats(800) } })
    const trend = (pid = PEER) => t.m.callTrends().get(pid) ?? []
    expect(trend()).toEqual([{ t: Date.now(), out: 800, abr: 1_200, loss: 0.5, rtt: 80 }])
    const seq = t.s.trendSeq
    vi.advanceTimersByTime(500)
    t.native.emit('state', state('active', { stats: { [PEER]: peerStats(900) } }))
    expect(trend()).toHaveLength(1)
    expect(t.s.trendSeq).toBe(seq)
    expect(t.s.stats[PEER]).toMatchObject({ outKbps: 900 })
    vi.advanceTimersByTime(500)
    t.native.emit('state', state('active', { stats: { [PEER]: peerStats(1_000) } }))
    expect(trend().map((s) => s.out)).toEqual([800, 1_000])
    expect(t.s.trendSeq).toBe(seq + 1)
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1_000)
      t.native.emit('state', state('active', { stats: { [PEER]: peerStats(i) } }))
    }
    expect(trend()).toHaveLength(60)
    expect(trend()[0].out).toBe(0)
    // The peer leaves: its trend goes with the next roster, statistics or not.
    vi.advanceTimersByTime(1_000)
    t.native.emit('state', state('active', { participants: [ME, OTHER] }))
    expect(t.m.callTrends().has(PEER)).toBe(false)
    expect(t.s.trendSeq).toBe(seq + 62)
  })

  it('dead audio in the statistics is the engine\u2019s own to report: no watchdog, no stats events', async () => {
    const t = await nativeCall()
    const silent = { [PEER]: peerStats(800, { audioOutKbps: 0 }) }
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(1_000)
      t.native.emit('state', state('active', { stats: silent }))
    }
    await flush()
    expect(t.m.callTrends().get(PEER)).toHaveLength(20)
    expect(t.s.notice).toBeNull()
    expect(t.s.audioRebindSeq).toBe(0)
    expect(t.events.filter((e) => /^(audio_watchdog|stats|first_)/.test(e))).toEqual([])
    t.native.emit('error', { code: 'audio_dead' })
    expect(t.s.notice).toBe('audio_dead')
  })

  it('local diagnostics come from the state events and the report names the native engine', async () => {
    const hw = { enc: ['H264'], dec: ['H264', 'VP8'], pin: true }
    const caps = { [PEER]: { cam: 1_500_000, screen: null, scale: 1, link: 'direct' } }
    const t = await nativeCall({ hw, advertise: ['H264', 'VP8'], caps })
    await t.m.openDiag()
    // Opening the sheet and changing the quality keep what the engine reported.
    await t.m.setQuality({ maxBps: 300_000 })
    expect(t.s.diag.local).toEqual({ hw, advertise: ['H264', 'VP8'], link: null, caps })
    // A state event without them keeps them too.
    t.native.emit('state', state('active'))
    expect(t.s.diag.local.hw).toEqual(hw)
    expect(t.native.argsOf('setQuality')).toContainEqual({
      maxBps: 300_000,
      link: 'auto',
      codec: null,
    })
    expect(t.m.callDiagEnv()).toMatchObject({ engine: 'native', platform: 'android' })
    expect(t.m.diagText()).toContain(' engine=native platform=android ')
  })

  it('audio_dead before the call connects shows nothing', async () => {
    const t = setup({ platform: 'android', native: {} })
    await flush()
    ring(t)
    t.native.emit('error', { code: 'audio_dead' })
    expect([t.s.phase, t.s.notice, t.s.error]).toEqual(['incoming', null, null])
  })
})
