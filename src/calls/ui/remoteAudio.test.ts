import { describe, expect, it, vi } from 'vitest'
import { createRemoteAudio } from './remoteAudio'
import { audioLevel } from './speaking'

/** An audio element whose starts fail until `allow` is set. */
function element(state: { allow: boolean }) {
  return {
    srcObject: null as unknown,
    play: vi.fn(() =>
      state.allow
        ? Promise.resolve()
        : Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    ),
  } as unknown as HTMLAudioElement & { play: ReturnType<typeof vi.fn> }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('remote audio', () => {
  it('reports a refusal once per pid, retries at the next press and reports success once', async () => {
    const report = vi.fn()
    const audio = createRemoteAudio({ report })
    const state = { allow: false }
    const b = element(state)
    const c = element(state)
    const stream = {} as MediaStream
    audio.bind('B', b, stream)
    audio.bind('C', c, stream)
    await flush()
    audio.play('B')
    await flush()
    expect(report.mock.calls).toEqual([
      ['audio_play_rejected pid=B err=NotAllowedError', 'audio_play_rejected'],
      ['audio_play_rejected pid=C err=NotAllowedError', 'audio_play_rejected'],
    ])
    state.allow = true
    document.dispatchEvent(new Event('pointerdown'))
    document.dispatchEvent(new Event('pointerdown'))
    await flush()
    audio.replayAll()
    await flush()
    expect(report.mock.calls.slice(2)).toEqual([
      ['audio_play ok pid=B', 'audio_play'],
      ['audio_play ok pid=C', 'audio_play'],
    ])
    expect(b.play).toHaveBeenCalledTimes(4)
  })

  it('names an error without a name unknown, and forgets everything at the end of a call', async () => {
    const report = vi.fn()
    const audio = createRemoteAudio({ report })
    const el = {
      srcObject: null,
      play: () => {
        throw 'odd'
      },
    } as unknown as HTMLAudioElement
    audio.bind('B', el, {} as MediaStream)
    await flush()
    audio.reset()
    audio.play('B')
    await flush()
    expect(report.mock.calls).toEqual([
      ['audio_play_rejected pid=B err=unknown', 'audio_play_rejected'],
      ['audio_play_rejected pid=B err=unknown', 'audio_play_rejected'],
    ])
  })
})

describe('audio level', () => {
  it.each([
    [[128, 128, 128, 128], 0],
    [[134, 122, 134, 122], 6],
    [[138, 118], 10],
  ])('%j has level %s', (samples, level) => expect(audioLevel(new Uint8Array(samples))).toBe(level))
})
