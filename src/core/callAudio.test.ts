import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  answerIncoming,
  ensurePermissions,
  listLenses,
  pendingRing,
  probeCameraPermission,
  startScreenCapture,
} from './callAudio'
import { setShellBridge } from './nativeShell'
import { FakeShell, HANG, addFakeCallAudio, refuse } from './testing/fakeShell'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  setShellBridge(null)
})

function inShell(answers: Record<string, unknown> = {}) {
  const shell = new FakeShell('android')
  const plugin = addFakeCallAudio(shell, answers)
  setShellBridge(shell)
  return plugin
}

describe('CallAudio', () => {
  it('answers quietly in a browser', async () => {
    expect(await ensurePermissions({ video: true })).toBe(true)
    expect(await probeCameraPermission()).toBe(false)
    expect(await listLenses()).toEqual([])
    expect(await pendingRing()).toBeNull()
    await expect(startScreenCapture()).rejects.toThrow('unavailable')
  })

  it.each([
    ['granted false', { granted: false }, false],
    ['granted true', { granted: true }, true],
    ['no field', {}, true],
    ['a failure', refuse(), true],
  ])('ensurePermissions with %s answers %s', async (_n, answer, granted) => {
    const plugin = inShell({ ensurePermissions: answer })
    expect(await ensurePermissions({ video: false })).toBe(granted)
    expect(plugin.argsOf('ensurePermissions')).toEqual([{ video: false, audio: true }])
  })

  it('gives up on a call that outlives its limit', async () => {
    inShell({ probePermissions: HANG, answerIncoming: HANG })
    const probe = probeCameraPermission(2_000)
    const answer = answerIncoming({ callId: 'k1' }, 5_000)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(await probe).toBe(false)
    expect(await answer).toBe(false)
  })

  it('reads the pending ring and the lenses', async () => {
    inShell({
      pendingRing: { call_id: 'k1', stale: 1, media: 'video', actor_name: 'Bo', avatar: 7 },
      listLenses: { lenses: [{ id: 0, facing: 'back', eq35: 24 }, null, 'x'] },
    })
    expect(await pendingRing()).toEqual({
      call_id: 'k1',
      stale: false,
      media: 'video',
      actor_name: 'Bo',
      avatar: null,
    })
    expect(await listLenses()).toEqual([{ id: 0, facing: 'back', eq35: 24 }])
  })
})
