import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setShellBridge } from '../../core/nativeShell'
import { HANG, refuse } from '../../core/testing/fakeShell'
import { ME, answerCall, dial, flush, ring, setup, type T } from './callMachineKit'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  setShellBridge(null)
})

/** Brings an answered call to `active` through its roster and the first connected peer. */
async function connectCall(t: T) {
  t.frame({ type: 'call_state', conversation_id: 'c1', call_id: 'k1', participants: [ME, 'u2.d9'] })
  t.engines[0].opts.onpeerstate?.('u2.d9', 'connected')
  await flush()
}

const audioCalls = (t: T) => t.plugin.calls.map((c) => c.method)

describe('the phone shell around a web-engine call', () => {
  it('announces, connects and ends the call in the system call interface on iOS', async () => {
    const t = setup({ platform: 'ios' })
    t.m.setCallKitName('Bo Chen')
    ring(t)
    await t.m.accept()
    expect(t.plugin.argsOf('startOngoingCall')).toEqual([
      { url: '/chat?c=c1', callId: 'k1', convId: 'c1', name: 'Bo Chen', video: false },
    ])
    await connectCall(t)
    expect(t.plugin.argsOf('cancelIncoming')).toEqual([{ callId: 'k1', reason: 'answered' }])
    expect(t.plugin.argsOf('setAudioRoute')).toEqual([{ speaker: false }])
    t.m.toggleSpeaker()
    expect(t.plugin.argsOf('setAudioRoute').at(-1)).toEqual({ speaker: true })
    t.plugin.calls.length = 0
    t.m.hangup()
    expect(audioCalls(t)).toEqual(['stopOngoingCall', 'resetAudioRoute', 'cancelIncoming'])
    expect(t.plugin.argsOf('stopOngoingCall')).toEqual([{ callId: 'k1', reason: 'hangup' }])
    expect(t.audits).toEqual([])
    await vi.advanceTimersByTimeAsync(1_500)
    expect(t.audits).toEqual(['calls'])
  })

  it.each([
    ['declined', (t: T) => t.m.reject(), { callId: 'k1', reason: 'declined' }],
    ['timeout', () => vi.advanceTimersByTimeAsync(55_000), { callId: 'k1', reason: 'answered' }],
  ])('withdraws the incoming interface of a ring that ends %s', async (_n, end, cancel) => {
    const t = setup({ platform: 'android' })
    ring(t)
    await end(t)
    expect(t.plugin.argsOf('cancelIncoming')).toEqual([cancel])
    expect(t.plugin.argsOf('startOngoingCall')).toEqual([])
  })

  it('stops the ongoing interface with timeout when nobody answers', async () => {
    const t = setup({ platform: 'android' })
    await dial(t)
    await vi.advanceTimersByTimeAsync(45_000)
    expect(t.s.endedKind).toBe('noanswer')
    expect(t.plugin.argsOf('stopOngoingCall')).toEqual([{ callId: 'k1', reason: 'timeout' }])
  })

  it('marks a shown ring on Android only', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const t = setup({ platform })
      ring(t)
      t.m.markRingShown()
      await flush()
      expect(t.plugin.argsOf('ringShown')).toEqual(platform === 'android' ? [{ callId: 'k1' }] : [])
      setShellBridge(null)
    }
  })
})

describe('permissions in the shell', () => {
  it('a CallAudio refusal gives media_denied and sends nothing', async () => {
    const t = setup({ platform: 'android', audio: { ensurePermissions: { granted: false } } })
    await t.m.startCall('c1', 'video')
    expect(t.s).toMatchObject({ phase: 'idle', error: 'media_denied' })
    expect(t.sent).toEqual([])
    expect(t.plugin.argsOf('ensurePermissions')).toEqual([{ video: true, audio: true }])
  })

  it.each([
    ['hangs for 60 s', HANG, 60_000],
    ['fails', refuse('bridge gone'), 0],
  ])('a permission request that %s lets the call go on', async (_n, answer, ms) => {
    const t = setup({ platform: 'android', audio: { ensurePermissions: answer } })
    const started = t.m.startCall('c1', 'audio')
    if (ms) {
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(t.types()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    }
    await started
    expect(t.types()).toEqual(['call_invite'])
  })

  it('ensureCamPermission is true in a browser and false after a refusal in the shell', async () => {
    expect(await setup().m.ensureCamPermission()).toBe(true)
    const t = setup({ platform: 'ios', audio: { ensurePermissions: { granted: false } } })
    expect(await t.m.ensureCamPermission()).toBe(false)
    expect(t.s.error).toBe('media_denied')
  })

  it('retries a background answer whose media failed, 8 times, then on the return', async () => {
    const media = vi.fn(() =>
      Promise.reject(Object.assign(new Error('x'), { name: 'NotReadableError' })),
    )
    const t = setup({ platform: 'android', visible: false, media })
    ring(t)
    await t.m.accept()
    await vi.advanceTimersByTimeAsync(2_000 * 10)
    expect(media).toHaveBeenCalledTimes(9)
    expect(t.s).toMatchObject({ phase: 'incoming', error: null })
    expect(t.types()).toEqual(['call_ringing'])
    t.shell!.app.emit('appStateChange', { isActive: true })
    await flush()
    expect(media).toHaveBeenCalledTimes(10)
  })
})

describe('pending calls in the shell', () => {
  const serverRing = (t: T) =>
    t.serverCall({ call_id: 'k1', participants: ['u2.d9'], media: 'video', started_at: Date.now() })

  it('primes the ring the Android shell showed, then confirms it', async () => {
    const t = setup({
      platform: 'android',
      audio: {
        pendingRing: { call_id: 'k1', stale: false, media: 'video', actor_name: 'Bo', avatar: '' },
      },
    })
    serverRing(t)
    expect(await t.m.checkPendingCall('c1', 'k1')).toBe(true)
    expect(t.s).toMatchObject({ phase: 'incoming', media: 'video', caller: { name: 'Bo' } })
    expect(t.events.filter((e) => e.startsWith('pending_call'))).toEqual([
      'pending_call answer=0 phase=idle visible=true',
      'pending_call primed',
      'pending_call confirmed',
    ])
    expect(t.types()).toEqual(['call_ringing'])
  })

  it.each([
    ['stale', { call_id: 'k1', stale: true }],
    ['of another call', { call_id: 'k0', stale: false }],
    ['late', HANG],
  ])('does not prime a pending ring that is %s', async (_n, answer) => {
    const t = setup({ platform: 'android', audio: { pendingRing: answer } })
    serverRing(t)
    const adopted = t.m.checkPendingCall('c1', 'k1')
    await vi.advanceTimersByTimeAsync(800)
    expect(await adopted).toBe(true)
    expect(t.events).toContain('pending_call incoming')
    expect(t.events).not.toContain('pending_call primed')
  })

  it('drops a primed ring whose call the server no longer has', async () => {
    const t = setup({ platform: 'android', audio: { pendingRing: { call_id: 'k1' } } })
    t.serverCall(null)
    expect(await t.m.checkPendingCall('c1', 'k1')).toBe(false)
    expect(t.events).toContain('pending_call dead')
    expect(t.s.phase).toBe('idle')
  })

  it('answers a call taken on the iOS lock screen and hangs up one ended there', async () => {
    const t = setup({ platform: 'ios' })
    serverRing(t)
    t.shell!.plugins.get('VoipPush')
    ;(t.shell!.plugins.get('VoipPush') as { emit(e: string, d: unknown): void }).emit(
      'callAnswered',
      { conversation_id: 'c1', call_id: 'k1' },
    )
    await flush()
    expect(t.types()).toEqual(['call_accept'])
    expect(t.s.phase).toBe('connecting')
    ;(t.shell!.plugins.get('VoipPush') as { emit(e: string, d: unknown): void }).emit('callEnded', {
      call_id: 'k1',
    })
    expect(t.s.phase).toBe('idle')
    expect(t.types()).toEqual(['call_accept', 'call_leave'])
    expect(t.plugin.argsOf('stopOngoingCall').at(-1)).toEqual({ callId: 'k1', reason: 'remote' })
  })

  it('tells iOS of a dead answered call', async () => {
    const t = setup({ platform: 'ios' })
    t.serverCall(null)
    expect(await t.m.checkPendingCall('c1', 'k1', { answer: true })).toBe(false)
    expect(t.plugin.argsOf('stopOngoingCall')).toEqual([{ callId: 'k1', reason: 'failed' }])
  })

  it('restarts the peer connections when the network comes back', async () => {
    const t = setup({ platform: 'android' })
    ring(t)
    await t.m.accept()
    t.shell!.networkPlugin.emit('networkStatusChange', { connected: true })
    expect(t.engines[0].restartAll).toHaveBeenCalledTimes(1)
  })
})

describe('previews', () => {
  // The store loads its preview part at first use; loaded here once, a busy machine cannot make
  // the first ring outrun the load.
  beforeAll(async () => {
    await import('./callPreview')
  })

  it.each([
    ['browser, camera granted', {}, true, true],
    ['browser, camera not granted', {}, false, false],
    ['shell, camera permitted', { platform: 'android' as const }, true, true],
    ['shell, not permitted', { platform: 'android' as const }, false, false],
  ])('a ringing video call previews the camera: %s', async (_n, where, granted, on) => {
    const t = setup({
      ...where,
      cameraGranted: granted,
      audio: { probePermissions: { camera: granted } },
    })
    ring(t, { media: 'video' })
    await flush()
    expect(t.s.previewOn).toBe(on)
    if (t.plugin) expect(t.plugin.argsOf('ensurePermissions')).toEqual([])
    if (on) {
      expect(t.events).toContain('preview_start web')
      const local = t.m.callStreams().local!
      expect(local.getAudioTracks()[0].enabled).toBe(false)
      t.m.reject()
      expect(vi.mocked(local.getTracks()[1].stop)).toHaveBeenCalled()
    }
  })

  it('keeps the preview stream as the call media when the call is answered', async () => {
    const t = setup({ cameraGranted: true })
    ring(t, { media: 'video' })
    await flush()
    const preview = t.m.callStreams().local!
    await t.m.accept()
    expect(t.m.callStreams().local).toBe(preview)
    expect(preview.getAudioTracks()[0].enabled).toBe(true)
    t.m.stopPreview()
    expect(t.m.callStreams().local).toBe(preview)
  })
})

describe('engine and connection events', () => {
  it('waits at most 1.5 s for the hardware codec probe and reports it once it answers', async () => {
    let answer: (v: {
      encode: Set<string>
      decode: Set<string>
      pinSend: boolean
    }) => void = () => {}
    const t = setup({ hardware: new Promise((r) => (answer = r)) })
    const started = t.m.startCall('c1', 'audio')
    await vi.advanceTimersByTimeAsync(1_499)
    expect(t.engines).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await started
    expect(t.engines).toHaveLength(1)
    answer({ encode: new Set(['H264']), decode: new Set(), pinSend: true })
    await flush()
    expect(t.events).toContain('hwcodecs enc=H264 dec=none pin=1')
  })

  it('reports links, first signals, the join and the connection', async () => {
    const t = setup()
    await answerCall(t)
    const o = t.engines[0].opts
    o.onsignal('u2.d9', 'offer', {})
    o.onsignal('u2.d9', 'offer', {})
    t.frame({ type: 'call_signal', call_id: 'k1', from: 'u2.d9', kind: 'answer', data: {} })
    o.onlink?.('u2.d9', { relay: true, metered: false, cellular: true, via: 'tcp', forced: true })
    o.onpeerstate?.('u2.d9', 'connected')
    await flush()
    expect(t.events.filter((e) => !e.startsWith('ended'))).toEqual([
      'join call=k1 media=audio engine=web',
      'signal_first_out kind=offer to=u2.d9',
      'signal_first_in kind=answer from=u2.d9',
      'link peer=u2.d9 relay=1 metered=0 cellular=1 via=tcp forced=1',
      'call_connected pair=host/srflx turn=true t=0ms',
    ])
  })

  it('counts the signals in the connect failure', async () => {
    const t = setup()
    await answerCall(t)
    t.engines[0].opts.onsignal('u2.d9', 'offer', {})
    t.engines[0].opts.onsignal('u2.d9', 'ice', {})
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.events.find((e) => e.startsWith('call_connect_failed'))).toBe(
      `call_connect_failed turn=true peers=0:never_progressed sig_out=o1/a0/i1 sig_in=o0/a0/i0 mypid=${ME} roster=${ME},u2.d9 t=30000ms`,
    )
  })

  it('shares the screen in the shell from its screen frames and stops them', async () => {
    const t = setup({ platform: 'android' })
    ring(t)
    await t.m.accept()
    await connectCall(t)
    await t.m.toggleScreen()
    expect(t.frames.started).toBe(1)
    expect(t.engines[0].enableScreen).toHaveBeenCalledWith({
      track: { id: 'screen-1' },
      dual: false,
    })
    expect(t.s).toMatchObject({ screenOn: true, screenTrackId: 'screen-1', camOn: false })
    const stopsBefore = t.frames.stopped
    await t.m.toggleScreen()
    expect(t.frames.stopped).toBeGreaterThan(stopsBefore)
    expect(t.s.screenOn).toBe(false)
  })
})
