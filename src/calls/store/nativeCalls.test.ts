import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setShellBridge } from '../../core/nativeShell'
import { GRANT, ME, dial, flush, httpError, ring, setup, type T } from './callMachineKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  setShellBridge(null)
})

type Options = Parameters<typeof setup>[0]

async function nativeSetup(opts: Options = {}) {
  const t = setup({ platform: 'android', native: {}, ...opts })
  await flush()
  return t
}

const live = (phase: string, extra: Record<string, unknown> = {}) => ({
  callId: 'k1',
  convId: 'c1',
  phase,
  participants: [ME, 'u2.d9'],
  ...extra,
})

/** The callee answers a ring on the native engine. */
async function answered(t: T) {
  ring(t)
  await t.m.accept()
  await flush()
}

const joins = (t: T) => t.native.argsOf('join')
const noSecret = (t: T) => {
  const seen = JSON.stringify([t.events, t.sent, t.plugin.calls])
  expect(seen).not.toContain(GRANT.control)
}

describe('dialling on the native engine', () => {
  it('joins with the grant once the call has its id, and a live state runs the call', async () => {
    const t = await nativeSetup()
    await dial(t)
    await flush()
    expect(t.grantCalls).toEqual([['c1', 'k1']])
    expect(joins(t)).toEqual([
      {
        convId: 'c1',
        callId: 'k1',
        media: 'audio',
        control: GRANT.control,
        wsUrl: GRANT.ws_url,
        accept: false,
        myId: 'u1',
        device: 'd1',
      },
    ])
    // The roster arriving afterwards does not dial again.
    t.frame({ type: 'call_state', conversation_id: 'c1', call_id: 'k1', participants: [ME] })
    await flush()
    expect(joins(t)).toHaveLength(1)
    t.native.emit('state', live('connecting'))
    expect(t.s.phase).toBe('connecting')
    expect(t.events).toContain('join call=k1 media=audio engine=native')
    await flush()
    t.native.emit('state', live('active', { startedAt: 1_700_000_000 }))
    expect(t.s.phase).toBe('active')
    expect(t.s.startedAt).toBe(1_700_000_000_000)
    expect(t.events).toContain('call_connected native from=connecting peers=1 turn=true t=0ms')
    expect(t.plugin.argsOf('cancelIncoming')).toEqual([{ callId: 'k1', reason: 'answered' }])
    expect(t.plugin.argsOf('setAudioRoute')).toEqual([])
    expect(t.native.argsOf('setQuality')).toEqual([{ statsMs: 10_000 }])
    noSecret(t)
  })

  it('fails the dial when the grant answers 503 twice', async () => {
    const t = await nativeSetup({ grants: [httpError(503), httpError(503)] })
    await dial(t)
    await flush()
    expect(t.grantCalls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_500)
    expect(t.grantCalls).toHaveLength(2)
    expect(t.s.phase).toBe('idle')
    expect(t.s.error).toBe('call_connect_failed')
    expect(t.events).toContain('native_dial_token_failed')
    expect(t.types()).toContain('call_end')
    expect(joins(t)).toEqual([])
  })

  it('dials 1.5 s after a 503 when the second ask grants', async () => {
    const t = await nativeSetup({ grants: [httpError(503), GRANT] })
    await dial(t)
    await vi.advanceTimersByTimeAsync(1_499)
    expect(joins(t)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(joins(t)).toHaveLength(1)
    expect(t.s.phase).toBe('outgoing')
  })

  it('hangs up with the join failure code', async () => {
    const t = await nativeSetup({ native: { join: { refuse: 'full', code: 'call_full' } } })
    await dial(t)
    await flush()
    expect(t.s.phase).toBe('idle')
    expect(t.s.error).toBe('call_full')
    expect(t.events).toContain('native_dial_join_failed call_full')
  })
})

describe('answering on the native engine', () => {
  it('asks permission, fetches the grant and joins with accept', async () => {
    const t = await nativeSetup()
    await answered(t)
    expect(t.s.phase).toBe('connecting')
    expect(t.plugin.argsOf('ensurePermissions')).toEqual([{ video: false, audio: true }])
    expect(joins(t)).toMatchObject([{ accept: true, control: GRANT.control }])
    noSecret(t)
  })

  it('keeps a ring answerable for 20 s without a grant, then declines', async () => {
    const t = await nativeSetup({ grants: [httpError(500)] })
    await answered(t)
    expect(t.s.phase).toBe('incoming')
    expect(t.s.error).toBeNull()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.events).toContain('native_accept_token_failed')
    expect(t.types().at(-1)).toBe('call_reject')
    expect([t.s.phase, t.s.error]).toEqual(['idle', 'call_connect_failed'])
  })

  it.each<[string, Options]>([
    ['the engine already holds the call', { native: { getState: live('connecting') } }],
    ['the system interface answered', { native: {}, audio: { answerIncoming: { ok: true } } }],
  ])('an iOS lock-screen answer where %s connects without a join', async (_n, extra) => {
    const t = await nativeSetup({ platform: 'ios', ...extra })
    t.serverCall({ call_id: 'k1', participants: ['u2.d9'] })
    t.voip.emit('callAnswered', { conversation_id: 'c1', call_id: 'k1' })
    // The answer goes through the shell's plugins first: give a loaded machine time for it.
    await vi.waitFor(() => expect(t.s.phase).toBe('connecting'), { timeout: 5_000 })
    await flush()
    expect(joins(t)).toEqual([])
    expect(t.grantCalls).toEqual([])
  })
})

describe('native ends and errors', () => {
  it.each([
    ['timeout', 'caller', 'ended', 'noanswer', null],
    ['timeout', 'callee', 'idle', null, null],
    ['failed', 'callee', 'idle', null, 'call_connect_failed'],
    ['declined', 'callee', 'idle', null, null],
    ['remote', 'active', 'ended', 'remote', null],
    ['local', 'caller', 'idle', null, null],
  ])('an engine end %s on the %s side', async (reason, side, phase, kind, error) => {
    const t = await nativeSetup()
    if (side === 'caller') {
      await dial(t)
      await flush()
    } else await answered(t)
    if (side === 'active') t.native.emit('state', live('active'))
    t.native.emit('ended', { callId: 'k1', reason })
    expect([t.s.phase, t.s.endedKind, t.s.error]).toEqual([phase, kind, error])
    const stop = t.plugin.argsOf('stopOngoingCall') as { reason: string }[]
    expect(stop).toHaveLength(1)
    if (reason === 'local') expect(stop[0].reason).toBe('remote')
  })

  it('media_denied from the engine ends the call 2 s later, once', async () => {
    const t = await nativeSetup()
    await answered(t)
    t.native.emit('state', live('active'))
    t.native.emit('error', { code: 'media_denied' })
    await vi.advanceTimersByTimeAsync(1_000)
    t.native.emit('error', { code: 'media_denied' })
    await vi.advanceTimersByTimeAsync(999)
    expect(t.s.phase).toBe('active')
    await vi.advanceTimersByTimeAsync(1)
    expect([t.s.phase, t.s.error]).toEqual(['idle', 'media_denied'])
    await vi.advanceTimersByTimeAsync(5_000)
    expect(t.plugin.argsOf('stopOngoingCall')).toHaveLength(1)
  })

  it("the engine's own end inside the 2 s ends the call once", async () => {
    const t = await nativeSetup()
    await answered(t)
    t.native.emit('state', live('active'))
    t.native.emit('error', { code: 'socket_refused' })
    await vi.advanceTimersByTimeAsync(500)
    t.native.emit('ended', { callId: 'k1', reason: 'remote' })
    expect([t.s.phase, t.s.endedKind]).toEqual(['ended', 'remote'])
    // Past the error's 2 s the ended screen still shows; it closes by itself afterwards.
    await vi.advanceTimersByTimeAsync(1_500)
    expect(t.s.phase).toBe('ended')
    expect(t.plugin.argsOf('stopOngoingCall')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(t.s.phase).toBe('idle')
  })

  it('audio_dead only shows the notice', async () => {
    const t = await nativeSetup()
    await answered(t)
    t.native.emit('error', { code: 'audio_dead' })
    expect([t.s.phase, t.s.notice, t.s.error]).toEqual(['connecting', 'audio_dead', null])
  })

  it("call_ended while the engine holds the session waits 2 s for the engine's own end", async () => {
    const t = await nativeSetup()
    await answered(t)
    t.native.emit('state', live('active'))
    t.frame({ type: 'call_ended', conversation_id: 'c1', call_id: 'k1' })
    await vi.advanceTimersByTimeAsync(1_999)
    expect(t.s.phase).toBe('active')
    await vi.advanceTimersByTimeAsync(1)
    expect([t.s.phase, t.s.endedKind]).toEqual(['ended', 'remote'])
  })

  it('a live native state for a new call replaces the ended screen with connecting', async () => {
    const t = await nativeSetup()
    await answered(t)
    t.native.emit('state', live('active'))
    t.native.emit('ended', { callId: 'k1', reason: 'remote' })
    expect(t.s.phase).toBe('ended')
    t.native.emit('state', live('joining', { callId: 'k2', media: 'video' }))
    expect([t.s.phase, t.s.callId, t.s.media, t.s.endedKind]).toEqual([
      'connecting',
      'k2',
      'video',
      null,
    ])
    await vi.advanceTimersByTimeAsync(2_000)
    expect(t.s.phase).toBe('connecting')
  })
})

describe('the native state mirrored', () => {
  it('takes peers, media, tracks, statistics and the own flags', async () => {
    const t = await nativeSetup()
    await answered(t)
    t.native.emit(
      'state',
      live('active', {
        peerStates: { 'u2.d9': 'connected' },
        peerMedia: { 'u2.d9': { mic: 0, cam: 'yes', screen: true, screenTrack: 's9' } },
        tracks: { 'u2.d9': [{ id: 'v1', kind: 'cam', w: 640, h: 480 }] },
        stats: { 'u2.d9': { rttMs: 40 } },
        quality: { maxBps: 500_000, link: 'constrained', codec: 'VP9' },
        local: { micOn: false, camWanted: true, camOn: false, screenOn: false, facing: 'back' },
        speakerOn: true,
        route: 'speaker',
        audioActive: true,
      }),
    )
    expect(t.s.peerMedia).toEqual({
      'u2.d9': { mic: true, cam: false, screen: true, screenTrack: 's9' },
    })
    expect(t.s.media).toBe('video')
    expect(t.s.stats).toEqual({ 'u2.d9': { rttMs: 40 } })
    expect(t.s.quality).toEqual({ maxBps: 500_000, link: 'constrained', codec: 'VP9' })
    expect([t.s.micOn, t.s.camOn, t.s.camFlowing, t.s.facing]).toEqual([false, true, false, 'back'])
    expect([t.s.speakerOn, t.s.route, t.s.audioActive]).toEqual([true, 'speaker', true])
    t.native.emit('speaking', { pids: ['u2.d9'] })
    expect(t.s.speaking).toEqual(['u2.d9'])
  })

  it('VoipPush callEnded hangs up the call it names and ignores another', async () => {
    const t = await nativeSetup({ platform: 'ios' })
    await answered(t)
    t.voip.emit('callEnded', { call_id: 'k9' })
    expect(t.s.phase).toBe('connecting')
    t.voip.emit('callEnded', { call_id: 'k1' })
    expect(t.s.phase).toBe('idle')
    expect(t.plugin.argsOf('stopOngoingCall')).toEqual([{ callId: 'k1', reason: 'remote' }])
    expect(t.native.argsOf('leave')).toEqual([{ reason: 'hangup' }])
  })

  it('hands tiles to the page’s native engine before the join and after the call', async () => {
    const t = await nativeSetup()
    const stage = [{ key: 'preview:me:cam', layer: 'behind' }]
    t.m.layoutVideo(stage)
    await dial(t)
    await flush()
    t.m.layoutVideo(stage)
    t.m.hangup()
    await flush()
    expect(t.s.phase).toBe('idle')
    t.m.layoutVideo([])
    await flush()
    expect(t.native.argsOf('layoutVideo')).toEqual([
      { tiles: stage },
      { tiles: stage },
      { tiles: [] },
    ])
  })

  it('sends the statistics period the diagnostics want', async () => {
    const t = await nativeSetup()
    t.m.setNativeStatsWanted(true)
    t.m.setNativeStatsWanted(true)
    t.m.setNativeStatsWanted(false)
    expect(t.native.argsOf('setQuality')).toEqual([{ statsMs: 2_000 }, { statsMs: 10_000 }])
  })
})
