import { afterEach, describe, expect, it, vi } from 'vitest'
import { setShellBridge } from '../core/nativeShell'
import { FakeShell, addFakeCallAudio, refuse } from '../core/testing/fakeShell'
import {
  startShellScreenFrames,
  startShellScreenShare,
  stopShellScreenFrames,
} from './shellScreenFrames'

/** Pictures that decode only when the test says so. */
class SlowImage {
  static made: SlowImage[] = []
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  naturalWidth = 0
  naturalHeight = 0
  src = ''
  constructor() {
    SlowImage.made.push(this)
  }
  decoded(w: number, h: number) {
    this.naturalWidth = w
    this.naturalHeight = h
    this.onload?.()
  }
}

afterEach(() => {
  stopShellScreenFrames()
  vi.unstubAllGlobals()
  setShellBridge(null)
  SlowImage.made = []
})

function shell(answers: Record<string, unknown> = {}) {
  const s = new FakeShell('android')
  const audio = addFakeCallAudio(s, answers)
  setShellBridge(s)
  return audio
}

describe('the shell screen frames', () => {
  it('drops frames that arrive while one decodes and sizes the surface to the picture', async () => {
    vi.stubGlobal('Image', SlowImage)
    const audio = shell()
    await startShellScreenFrames(() => {})
    audio.emit('screenFrame', { data: 'AAA' })
    audio.emit('screenFrame', { data: 'BBB' })
    audio.emit('screenFrame', {})
    expect(SlowImage.made.map((i) => i.src)).toEqual(['data:image/jpeg;base64,AAA'])
    SlowImage.made[0].decoded(640, 360)
    const canvas = document.querySelector<HTMLCanvasElement>('.zb-screen-frames')!
    expect([canvas.width, canvas.height]).toEqual([640, 360])
    audio.emit('screenFrame', { data: 'CCC' })
    expect(SlowImage.made).toHaveLength(2)
    SlowImage.made[1].onerror?.()
    audio.emit('screenFrame', { data: 'DDD' })
    expect(SlowImage.made).toHaveLength(3)
  })

  it('stops the capture before the end callback when the device ends it', async () => {
    const audio = shell()
    const seen: string[] = []
    await startShellScreenFrames(() => {
      seen.push(`ended surface=${document.querySelectorAll('.zb-screen-frames').length}`)
      seen.push(...audio.calls.map((c) => c.method))
    })
    audio.emit('screenEnded', {})
    expect(seen).toEqual(['ended surface=0', 'startScreenCapture', 'stopScreenCapture'])
    expect(audio.listenerCount('screenFrame')).toBe(0)
  })

  it('shares through the native engine by itself, else with the frames as the track', async () => {
    shell()
    const engine = { enableScreen: vi.fn(async () => 'ok') }
    await startShellScreenShare(engine, true, () => {}, true)
    expect(engine.enableScreen).toHaveBeenLastCalledWith({ dual: true })
    await startShellScreenShare(engine, false, () => {}, false)
    const arg = (engine.enableScreen.mock.calls.at(-1) as unknown[])[0] as {
      track: MediaStreamTrack
    }
    expect(arg.track.kind).toBe('video')
    engine.enableScreen.mockRejectedValueOnce(new Error('no'))
    await expect(startShellScreenShare(engine, false, () => {}, false)).rejects.toThrow('no')
    expect(document.querySelector('.zb-screen-frames')).toBeNull()
  })

  it('a refused capture passes the failure on', async () => {
    shell({ startScreenCapture: refuse('cancelled') })
    const engine = { enableScreen: vi.fn() }
    await expect(startShellScreenShare(engine, false, () => {}, false)).rejects.toThrow('cancelled')
    expect(engine.enableScreen).not.toHaveBeenCalled()
  })
})
