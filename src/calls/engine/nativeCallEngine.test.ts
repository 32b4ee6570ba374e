import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setShellBridge } from '../../core/nativeShell'
import {
  FakeNativeCall,
  FakeShell,
  HANG,
  addFakeNativeCall,
  deferred,
  refuse,
} from '../../core/testing/fakeShell'
import type { NativeCallPlugin } from '../../core/nativeCall'
import { NativeCallEngine, type NativeEngineOptions } from './nativeCallEngine'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  setShellBridge(null)
})

function setup(answers: Record<string, unknown> = {}, opts: Partial<NativeEngineOptions> = {}) {
  const plugin = new FakeNativeCall(answers)
  const seen = {
    states: [] as unknown[],
    ended: [] as [string, string | null][],
    errors: [] as string[],
    speaking: [] as string[][],
    previews: [] as unknown[],
  }
  const e = new NativeCallEngine({
    myId: 'u1',
    deviceId: 'd1',
    plugin: plugin as unknown as NativeCallPlugin,
    onstate: (s) => seen.states.push(s),
    onended: (r, id) => seen.ended.push([r, id]),
    onerror: (c) => seen.errors.push(c),
    onspeaking: (p) => seen.speaking.push(p),
    onpreview: (p) => seen.previews.push(p),
    ...opts,
  })
  return { e, plugin, seen }
}

const join = { convId: 'c1', callId: 'k1', media: 'audio', control: 'tok', wsUrl: 'ws://x' }

describe('the native engine adapter', () => {
  it('finds the shell plugin by itself and listens to its five events', () => {
    const shell = new FakeShell('android')
    const plugin = addFakeNativeCall(shell)
    setShellBridge(shell)
    const e = new NativeCallEngine({ myId: 'u1', deviceId: 'd1' })
    for (const ev of ['state', 'speaking', 'ended', 'error', 'preview'])
      expect(plugin.listenerCount(ev)).toBe(1)
    expect(e.myPid).toBe('u1.d1')
  })

  it('ends the current call on an ended event without an id, and only marks another call', async () => {
    const { e, plugin, seen } = setup()
    await e.join(join)
    plugin.emit('ended', { callId: 'k9', reason: 'remote' })
    expect(seen.ended).toEqual([])
    expect(e.hasSession('k9')).toBe(false)
    plugin.emit('ended', undefined)
    expect(seen.ended).toEqual([['remote', 'k1']])
    expect(e.hasSession('k1')).toBe(false)
  })

  it('ignores a live state of a left call and passes its ended state', async () => {
    const { e, plugin, seen } = setup()
    await e.join(join)
    await e.leave()
    expect(plugin.argsOf('leave')).toEqual([{ reason: 'local' }])
    plugin.emit('state', { callId: 'k1', phase: 'active' })
    expect(seen.states).toEqual([])
    plugin.emit('state', { callId: 'k1', phase: 'ended' })
    expect(seen.states).toEqual([{ callId: 'k1', phase: 'ended' }])
    await e.leave()
    expect(plugin.argsOf('leave')).toHaveLength(1)
  })

  it('shares one join of a call, passing the grant and the own ids to the plugin', async () => {
    const { e, plugin } = setup()
    const first = e.join(join)
    const second = e.join({ ...join, accept: true })
    expect(second).toBe(first)
    await first
    expect(plugin.argsOf('join')).toEqual([{ ...join, accept: false, myId: 'u1', device: 'd1' }])
    await expect(e.join({ callId: '' })).rejects.toThrow('no-call-id')
  })

  it('sends a leave asked during the join once the join succeeds', async () => {
    const { e, plugin } = setup()
    const joined = deferred()
    plugin.script('join', joined.promise)
    const run = e.join(join)
    expect(e.hasSession('k1')).toBe(true)
    await e.leave('hangup')
    expect(plugin.argsOf('leave')).toEqual([])
    joined.resolve({ ok: true })
    await run
    await Promise.resolve()
    expect(plugin.argsOf('leave')).toEqual([{ reason: 'local' }])
  })

  it('fails a join that does not settle in 20 s with its text, and passes refusals on', async () => {
    const { e, plugin } = setup({ join: HANG })
    const run = e.join(join)
    const failed = expect(run).rejects.toThrow('native-join-timeout')
    await vi.advanceTimersByTimeAsync(20_000)
    await failed
    expect(e.hasSession('k1')).toBe(false)
    plugin.script('join', refuse('no', 'call_full'))
    await expect(e.join(join)).rejects.toMatchObject({ code: 'call_full' })
  })

  it('holds a session only for a live call that has not ended', async () => {
    const { e, plugin } = setup()
    expect(e.hasSession(null)).toBe(false)
    plugin.emit('state', { callId: 'k1', convId: 'c1', phase: 'active' })
    expect(e.hasSession('k1')).toBe(true)
    expect(e.callId).toBe('k1')
    plugin.emit('ended', { callId: 'k1' })
    expect(e.hasSession('k1')).toBe(false)
    // The state kept still says active; the end mark wins.
    expect(e.state?.phase).toBe('active')
  })

  it.each([
    ['a full pid as myId', { myId: 'u7.dev7' }, 'u7', 'u7.dev7'],
    ['a plain myId', { myId: 'u7' }, 'u7', 'u7.d1'],
    ['a myPid', { myPid: 'u7.dev9' }, 'u7', 'u7.dev9'],
    ['neither', {}, 'u1', 'u1.d1'],
  ])('a state naming %s sets the own ids', (_n, ids, myId, myPid) => {
    const { e, plugin } = setup()
    plugin.emit('state', {
      callId: 'k1',
      phase: 'active',
      participants: ['u1.d1', 'u2.d2'],
      ...ids,
    })
    expect([e.myId, e.myPid]).toEqual([myId, myPid])
  })

  it('mirrors peers and the own camera, screen and lens from a state', () => {
    const { e, plugin } = setup()
    plugin.emit('state', {
      callId: 'k1',
      phase: 'connecting',
      participants: ['u1.d1', 'u2.d2', 'u3.d3'],
      peerStates: { 'u2.d2': 'connected' },
      local: { camOn: true, screenOn: true, screenTrackId: 's1', facing: 'back', cameraId: 2 },
    })
    expect([...e.peers.entries()].map(([p, v]) => [p, v.state])).toEqual([
      ['u2.d2', 'connected'],
      ['u3.d3', 'new'],
    ])
    expect(e.hasVideo()).toBe(true)
    expect(e.screenOn).toBe(true)
    expect(e.screenTrack).toEqual({ id: 's1' })
    expect([e.facing, e.videoDeviceId]).toEqual(['environment', '2'])
  })

  it('hands speaking, error and preview events on with their defaults', () => {
    const { plugin, seen } = setup()
    plugin.emit('speaking', { pids: ['u2.d2', 3] })
    plugin.emit('speaking', {})
    plugin.emit('error', {})
    plugin.emit('error', { code: 'audio_dead' })
    plugin.emit('state', { preview: { on: true, facing: 'front' } })
    expect(seen.speaking).toEqual([['u2.d2'], []])
    expect(seen.errors).toEqual(['call_connect_failed', 'audio_dead'])
    expect(seen.previews).toEqual([{ on: true, facing: 'front' }])
  })

  it.each([
    [{ statsMs: 500 }, { statsMs: 1_000 }],
    [{ statsMs: 120_000 }, { statsMs: 60_000 }],
    [{ codec: 'h264' }, { codec: 'H264' }],
    [
      { codec: '', maxBps: 0 },
      { codec: null, maxBps: null },
    ],
    [
      { maxBps: 799_999.6, link: 'constrained' as const },
      { maxBps: 800_000, link: 'constrained' },
    ],
  ])('setQuality %j sends %j', (q, sent) => {
    const { e, plugin } = setup()
    e.setQuality(q)
    expect(plugin.argsOf('setQuality')).toEqual([sent])
  })

  it.each([
    ['a plain share', false, true, null, true],
    ['a plain share with the camera off', false, false, null, false],
    ['a dual share', true, true, null, true],
    ['a dual share that turned the camera off', true, true, false, false],
  ])('disableScreen after %s gives the camera flag', async (_n, dual, camBefore, during, after) => {
    const { e, plugin } = setup()
    e.toggleCamera(camBefore)
    plugin.emit('state', { callId: 'k1', phase: 'active', local: { screenTrackId: 'scr' } })
    const track = await e.enableScreen({ dual })
    expect(track).toEqual({ id: 'scr' })
    expect(e.dualScreen).toBe(dual && camBefore)
    if (during !== null) e.toggleCamera(during)
    expect(await e.disableScreen()).toBe(after)
    expect(plugin.argsOf('setScreen')).toEqual([
      { on: true, dual },
      { on: false, dual: false },
    ])
  })

  it('turns the camera on with the lens for its facing and flips between lenses', async () => {
    const { e, plugin } = setup()
    e.lenses = [
      { id: 1, label: 'Front', facing: 'front' },
      { id: 5, facing: 'back' },
      { id: 7, label: 'Main', facing: 'back' },
    ]
    e.preferredBackId = '7'
    await e.enableCamera()
    expect(plugin.argsOf('setCam')).toEqual([{ on: true }])
    expect(plugin.argsOf('switchCamera')).toEqual([{ id: '1' }])
    await e.flipCamera()
    expect(plugin.argsOf('switchCamera').at(-1)).toEqual({ id: '7' })
    expect(e.facing).toBe('environment')
    expect(await e.listCameras()).toEqual([
      { deviceId: '1', label: 'Front' },
      { deviceId: '5', label: '5' },
      { deviceId: '7', label: 'Main' },
    ])
    plugin.script('switchCamera', HANG)
    const lens = expect(e.switchCamera(5)).rejects.toThrow('native-lens-timeout')
    await vi.advanceTimersByTimeAsync(10_000)
    await lens
  })

  it('accepts a started preview and gives a failed one as not ok', async () => {
    const { e, plugin, seen } = setup()
    expect(await e.startPreview({ facing: 'environment' })).toMatchObject({ ok: true })
    expect(plugin.argsOf('startPreview')).toEqual([{ myId: 'u1', device: 'd1', facing: 'back' }])
    expect(seen.previews).toEqual([{ ok: true, facing: 'front', capturing: true, on: true }])
    plugin.script('startPreview', refuse('busy'))
    expect(await e.startPreview()).toEqual({ ok: false })
    const bare = setup(
      {},
      {
        plugin: Object.assign(new FakeNativeCall(), {
          startPreview: undefined,
        }) as unknown as NativeCallPlugin,
      },
    )
    expect(await bare.e.startPreview()).toEqual({ ok: false })
  })

  it('a state query that runs out of time gives null', async () => {
    const { e } = setup({ getState: HANG })
    const state = e.refreshState()
    await vi.advanceTimersByTimeAsync(3_000)
    expect(await state).toBeNull()
  })

  it('clears the session but keeps the end marks, and close stops listening', async () => {
    const { e, plugin, seen } = setup()
    await e.join(join)
    plugin.emit('ended', {})
    e.clearSession()
    expect([e.callId, e.state, e.hasVideo()]).toEqual([null, null, false])
    plugin.emit('state', { callId: 'k1', phase: 'active' })
    expect(seen.states).toEqual([])
    await e.join(join)
    plugin.emit('state', { callId: 'k1', phase: 'active' })
    expect(seen.states).toHaveLength(1)
    e.close()
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.argsOf('leave')).toEqual([{ reason: 'local' }])
    expect(plugin.listenerCount('state')).toBe(0)
  })
})
