import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setShellBridge } from '../../core/nativeShell'
import { pushedRingMs } from './callState'
import {
  ME,
  activeCall,
  answerCall,
  dial,
  fakeStream,
  flush,
  ring,
  setup,
  type T,
} from './callMachineKit'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  setShellBridge(null)
})

describe('call transitions', () => {
  it.each<[string, (t: T) => Promise<void> | void, string, string | null, string[]]>([
    ['dial', (t) => dial(t), 'outgoing', null, ['call_invite']],
    [
      'dial then call_rejected busy, call_ended',
      async (t) => {
        await dial(t)
        t.frame({ type: 'call_rejected', conversation_id: 'c1', call_id: 'k1', reason: 'busy' })
        t.frame({ type: 'call_ended', conversation_id: 'c1', call_id: 'k1' })
      },
      'ended',
      'busy',
      ['call_invite'],
    ],
    [
      'dial then call_rejected declined, call_ended',
      async (t) => {
        await dial(t)
        t.frame({ type: 'call_rejected', conversation_id: 'c1', call_id: 'k1' })
        t.frame({ type: 'call_ended', conversation_id: 'c1' })
      },
      'ended',
      'declined',
      ['call_invite'],
    ],
    [
      'dial then call_ended without rejection',
      async (t) => {
        await dial(t)
        t.frame({ type: 'call_ended', conversation_id: 'c1', call_id: 'k1' })
      },
      'idle',
      null,
      ['call_invite'],
    ],
    [
      'dial then peer joins',
      async (t) => {
        await dial(t)
        t.frame({
          type: 'call_peer_joined',
          conversation_id: 'c1',
          call_id: 'k1',
          participant: 'u2.d9',
          participants: [ME, 'u2.d9'],
        })
      },
      'connecting',
      null,
      ['call_invite', 'call_media'],
    ],
    [
      'dial then hang up',
      async (t) => (await dial(t), t.m.hangup()),
      'idle',
      null,
      ['call_invite', 'call_end'],
    ],
    ['ring', (t) => ring(t), 'incoming', null, ['call_ringing']],
    [
      'ring then reject',
      (t) => (ring(t), t.m.reject()),
      'idle',
      null,
      ['call_ringing', 'call_reject'],
    ],
    [
      'ring then accept',
      async (t) => (ring(t), await t.m.accept()),
      'connecting',
      null,
      ['call_ringing', 'call_accept'],
    ],
    ['own ring on a sibling device', (t) => ring(t, { from: { user_id: 'u1' } }), 'idle', null, []],
    [
      'ring then a sibling answers',
      (t) => {
        ring(t)
        t.frame({
          type: 'call_peer_joined',
          conversation_id: 'c1',
          call_id: 'k1',
          participant: 'u1.d2',
        })
      },
      'idle',
      null,
      ['call_ringing'],
    ],
    [
      'ring then another member joins the group call',
      (t) => {
        ring(t)
        t.frame({
          type: 'call_peer_joined',
          conversation_id: 'c1',
          call_id: 'k1',
          participant: 'u3.d1',
        })
      },
      'incoming',
      null,
      ['call_ringing'],
    ],
    [
      'a ring of another conversation during a call',
      (t) => (ring(t), ring(t, { conversation_id: 'c2', call_id: 'k2' })),
      'incoming',
      null,
      ['call_ringing', 'call_reject'],
    ],
    [
      'active then call_ended',
      async (t) => {
        await activeCall(t)
        t.frame({ type: 'call_ended', conversation_id: 'c1', call_id: 'k1' })
      },
      'ended',
      'remote',
      ['call_ringing', 'call_accept', 'call_media', 'call_media'],
    ],
    [
      'call_error while connecting',
      async (t) => {
        ring(t)
        await t.m.accept()
        t.frame({ type: 'call_error', conversation_id: 'c1', detail: 'call_full' })
      },
      'idle',
      null,
      ['call_ringing', 'call_accept'],
    ],
  ])('%s', async (_name, act, phase, kind, frames) => {
    const t = setup()
    await act(t)
    await flush()
    expect(t.s.phase).toBe(phase)
    expect(t.s.endedKind).toBe(kind)
    expect(t.types()).toEqual(frames)
  })

  it('shows an ended call of the other side for 1.6 s, and a busy one until dismissed', async () => {
    const t = setup()
    await activeCall(t)
    expect(t.s.phase).toBe('active')
    t.frame({ type: 'call_ended', conversation_id: 'c1', call_id: 'k1' })
    await vi.advanceTimersByTimeAsync(1_599)
    expect(t.s.phase).toBe('ended')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.s.phase).toBe('idle')

    await dial(t)
    t.frame({ type: 'call_rejected', conversation_id: 'c1', call_id: 'k1', reason: 'busy' })
    t.frame({ type: 'call_ended', conversation_id: 'c1', call_id: 'k1' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.s.endedKind).toBe('busy')
    expect(t.tones).toContain('cue busy')
    t.m.dismissEnded()
    expect(t.s.phase).toBe('idle')
  })

  it('offers to the roster from call_state and waits for a joiner to offer', async () => {
    const t = setup()
    await answerCall(t)
    t.frame({
      type: 'call_peer_joined',
      conversation_id: 'c1',
      call_id: 'k1',
      participant: 'u3.d1',
      participants: [ME, 'u2.d9', 'u3.d1'],
    })
    expect(t.engines[0].added).toEqual([
      ['u2.d9', true],
      ['u3.d1', false],
    ])
  })

  it('ignores a call_state whose roster is not this device', async () => {
    const t = setup()
    ring(t)
    await t.m.accept()
    t.frame({ type: 'call_state', conversation_id: 'c1', call_id: 'k1', participants: ['u7.d1'] })
    expect(t.s.participants).toEqual(['u2.d9'])
    expect(t.events.some((e) => e.startsWith('call_state_not_mine'))).toBe(true)
  })

  it('hands signals from the roster to the engine and drops the others once per pid', async () => {
    const t = setup()
    ring(t)
    await t.m.accept()
    const sig = (from: string, to = ME) =>
      t.frame({ type: 'call_signal', call_id: 'k1', from, to, kind: 'offer', data: { sdp: 'x' } })
    sig('u2.d9')
    sig('u6.d6')
    sig('u6.d6')
    sig('u2.d9', 'u1.d2')
    expect(t.engines[0].handleSignal).toHaveBeenCalledTimes(1)
    expect(t.events.filter((e) => e.startsWith('signal_dropped'))).toEqual([
      'signal_dropped from=u6.d6 kind=offer',
    ])
  })
})

describe('call timers', () => {
  it.each([
    [44_000, 5_000],
    [10_000, 35_000],
    [0, 45_000],
  ])('a pushed ring of a call %i ms old rings %i ms', (age, ms) => {
    expect(pushedRingMs(1_000_000 - age, 1_000_000)).toBe(ms)
  })

  it('ends an unanswered outgoing call after 45 s with noanswer', async () => {
    const t = setup()
    await dial(t)
    await vi.advanceTimersByTimeAsync(44_999)
    expect(t.s.phase).toBe('outgoing')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.s.endedKind).toBe('noanswer')
    expect(t.sent.at(-1)).toMatchObject({ type: 'call_end', reason: 'timeout' })
  })

  it('rings a pushed call for what is left of its 45 s', async () => {
    const t = setup()
    t.serverCall({ call_id: 'k1', participants: ['u2.d9'], started_at: Date.now() - 10_000 })
    expect(await t.m.checkPendingCall('c1', 'k1')).toBe(true)
    expect(t.s.phase).toBe('incoming')
    await vi.advanceTimersByTimeAsync(34_999)
    expect(t.s.phase).toBe('incoming')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.s.phase).toBe('idle')
  })

  it('answers a link with answer=1 only inside the phone shell', async () => {
    const t = setup()
    t.serverCall({ call_id: 'k1', participants: ['u2.d9'] })
    await t.m.checkPendingCall('c1', 'k1', { answer: true })
    await flush()
    expect(t.s.phase).toBe('incoming')
    expect(t.types()).toEqual(['call_ringing'])
    expect(t.events).toContain('pending_call answer=0 phase=idle visible=true')
  })

  it.each([
    [false, 20_000],
    [true, 40_000],
  ])('gives up an unacknowledged accept (queued %s) after %i ms', async (queued, ms) => {
    const t = setup()
    ring(t)
    t.queue(queued)
    await t.m.accept()
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(t.s.phase).toBe('connecting')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.s.phase).toBe('idle')
    expect(t.s.error).toBe('call_connect_failed')
    expect(t.events).toContain(`call_accept_unacked live=${!queued}`)
  })

  it('stops the dnd timer and restarts the tone when a device rings after all', async () => {
    const t = setup()
    await dial(t)
    t.frame({ type: 'call_ringing', conversation_id: 'c1', call_id: 'k1', state: 'dnd' })
    expect(t.s.dial).toBe('dnd')
    t.tones.length = 0
    t.frame({ type: 'call_ringing', conversation_id: 'c1', call_id: 'k1' })
    expect(t.s.dial).toBe('ringing')
    expect(t.tones).toEqual(['ring outgoing'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.s.phase).toBe('outgoing')
  })

  it("ends a late ring after a hang-up without id, but not a redial's", async () => {
    const t = setup()
    await t.m.startCall('c1', 'audio')
    t.m.hangup()
    t.frame({ type: 'call_ring', conversation_id: 'c1', call_id: 'k1', from: { user_id: 'u1' } })
    expect(t.sent.at(-1)).toMatchObject({ type: 'call_end', call_id: 'k1', reason: 'hangup' })

    await t.m.startCall('c1', 'audio')
    t.m.hangup()
    await t.m.startCall('c1', 'audio')
    t.frame({ type: 'call_ring', conversation_id: 'c1', call_id: 'k2', from: { user_id: 'u1' } })
    expect(t.s.callId).toBe('k2')
    expect(t.sent.at(-1)?.type).toBe('call_invite')
  })

  it('keeps the watchdog while a peer still connects and fails 5 s after the last fails', async () => {
    const t = setup({ turn: false })
    await answerCall(t, ['u2.d9', 'u3.d1', 'u4.d1'])
    const peer = t.engines[0].opts.onpeerstate!
    await vi.advanceTimersByTimeAsync(10_000)
    peer('u2.d9', 'failed')
    peer('u3.d1', 'failed')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.s.phase).toBe('connecting')
    peer('u4.d1', 'failed')
    await vi.advanceTimersByTimeAsync(4_999)
    expect(t.s.phase).toBe('connecting')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.s.phase).toBe('idle')
    expect(t.s.error).toBe('call_relay_unconfigured')
  })
})

describe('call media', () => {
  it.each([
    ['NotAllowedError', 'media_denied'],
    ['SecurityError', 'media_denied'],
    ['NotFoundError', 'media_unavailable'],
    ['NotReadableError', 'media_unavailable'],
    ['OverconstrainedError', 'media_unavailable'],
  ])('a %s when calling gives %s and sends nothing', async (name, code) => {
    const t = setup({ media: () => Promise.reject(Object.assign(new Error('x'), { name })) })
    await t.m.startCall('c1', 'video')
    expect(t.s.phase).toBe('idle')
    expect(t.s.error).toBe(code)
    expect(t.sent).toEqual([])
  })

  it('an engine that cannot load ends a dial or an answer with media_unavailable', async () => {
    const t = setup({ engineFails: true })
    await t.m.startCall('c1', 'audio')
    expect(t.s).toMatchObject({ phase: 'idle', error: 'media_unavailable' })
    ring(t)
    await t.m.accept()
    expect(t.s).toMatchObject({ phase: 'idle', error: 'media_unavailable' })
    expect(t.types()).toEqual(['call_ringing', 'call_reject'])
  })

  it('stops a stream that comes after 20 s and reports media_unavailable', async () => {
    const late = fakeStream(true)
    let deliver: (s: MediaStream) => void = () => {}
    const t = setup({ media: () => new Promise((r) => (deliver = r)) })
    const started = t.m.startCall('c1', 'video')
    await vi.advanceTimersByTimeAsync(20_000)
    await started
    expect(t.s.error).toBe('media_unavailable')
    deliver(late)
    await flush()
    expect(late.getTracks().map((tr) => vi.mocked(tr.stop).mock.calls.length)).toEqual([1, 1])
  })

  it('declines when media fails while answering in the foreground', async () => {
    const t = setup({
      media: () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })),
    })
    ring(t)
    await t.m.accept()
    expect(t.s.phase).toBe('idle')
    expect(t.sent.at(-1)).toMatchObject({ type: 'call_reject', reason: 'declined' })
  })

  it.each([
    ['NotAllowedError', 'media_denied'],
    ['NotFoundError', 'media_unavailable'],
  ])('a camera that fails to start with %s gives %s', async (name, code) => {
    const t = setup({ camera: () => Promise.reject(Object.assign(new Error('x'), { name })) })
    ring(t)
    await t.m.accept()
    await t.m.toggleCam()
    expect(t.s.error).toBe(code)
    expect(t.s.phase).toBe('connecting')
  })

  it('turns the camera on and tells the peers', async () => {
    const t = setup()
    ring(t)
    await t.m.accept()
    await t.m.toggleCam()
    expect(t.s).toMatchObject({ camOn: true, media: 'video' })
    expect(t.sent.at(-1)).toMatchObject({ type: 'call_media', cam: true })
  })
})

describe('redial right after a hang-up', () => {
  it("the old call's late end leaves the new dial ringing", async () => {
    const t = setup()
    await activeCall(t)
    expect(t.s.phase).toBe('active')
    const redial = t.m.redialNow()
    t.frame({ type: 'call_ended', conversation_id: 'c1', call_id: 'k1' })
    await redial
    await flush()
    expect(t.s.phase).toBe('outgoing')
    expect(t.types().filter((f) => f === 'call_invite')).toHaveLength(1)
    // The new call's own end still counts.
    t.frame({ type: 'call_ring', conversation_id: 'c1', call_id: 'k2', from: { user_id: 'u1' } })
    t.frame({ type: 'call_ended', conversation_id: 'c1', call_id: 'k2' })
    expect(t.s.phase).toBe('idle')
  })
})
