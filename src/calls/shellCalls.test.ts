import { afterEach, describe, expect, it } from 'vitest'
import { setShellBridge } from '../core/nativeShell'
import { FakeShell, addFakeCallAudio, refuse } from '../core/testing/fakeShell'
import { nativeCallAvailable, shellScreenShareAvailable } from './shellCalls'
import { createShellScreenFrames } from './shellScreenFrames'

afterEach(() => setShellBridge(null))

function shellWith(plugins: string[], opts: { throws?: boolean } = {}) {
  const shell = new FakeShell('android')
  for (const name of plugins) shell.add(name)
  if (plugins.includes('CallAudio'))
    addFakeCallAudio(shell, { screenCaptureAvailable: { available: false } })
  if (opts.throws)
    shell.plugin = () => {
      throw new Error('bridge cannot answer')
    }
  setShellBridge(shell)
}

describe('the shell side of calls', () => {
  it.each([
    ['a browser', null, false, false],
    ['a shell with NativeCall', ['NativeCall'], true, true],
    ['a shell without it', ['CallAudio'], false, false],
    ['a bridge that cannot answer', ['NativeCall', 'throws'], false, false],
  ])('in %s the native engine is available: %s', async (_n, plugins, native, share) => {
    if (plugins)
      shellWith(
        plugins.filter((p) => p !== 'throws'),
        { throws: plugins.includes('throws') },
      )
    expect(nativeCallAvailable()).toBe(native)
    expect(await shellScreenShareAvailable()).toBe(share)
  })

  it('screen frames start the capture and stop it when the device ends it', async () => {
    const frames = createShellScreenFrames()
    await expect(frames.start(() => {})).rejects.toThrow('unavailable')
    const shell = new FakeShell('android')
    const audio = addFakeCallAudio(shell)
    setShellBridge(shell)
    let ended = 0
    const track = await frames.start(() => ended++)
    expect(track.kind).toBe('video')
    expect(document.querySelectorAll('.zb-screen-frames')).toHaveLength(1)
    await Promise.resolve()
    audio.emit('screenEnded', {})
    expect(ended).toBe(1)
    expect(audio.calls.map((c) => c.method)).toEqual(['startScreenCapture', 'stopScreenCapture'])
    expect(document.querySelector('.zb-screen-frames')).toBeNull()
  })

  it('a refused capture fails the share and leaves no surface', async () => {
    const shell = new FakeShell('android')
    addFakeCallAudio(shell, { startScreenCapture: refuse('cancelled') })
    setShellBridge(shell)
    await expect(createShellScreenFrames().start(() => {})).rejects.toThrow('cancelled')
    expect(document.querySelector('.zb-screen-frames')).toBeNull()
  })
})
