import { levelOf, noteFileName, noteWaveform, pickRecorderMime, withTimeout } from './noteMedia'

describe('noteWaveform', () => {
  it('no levels, or only silence, give 50 zeros', () => {
    expect(noteWaveform([])).toEqual(new Array(50).fill(0))
    expect(noteWaveform(new Array(30).fill(0))).toEqual(new Array(50).fill(0))
  })

  it('two levels fill half the bars each, scaled to the loudest', () => {
    expect(noteWaveform([0.1, 0.5])).toEqual([...new Array(25).fill(6), ...new Array(25).fill(31)])
  })

  it('20 levels spread over two or three bars each, the loudest 31', () => {
    const levels = Array.from({ length: 20 }, (_, i) => (i + 1) / 40)
    const bars = noteWaveform(levels)
    expect(bars).toHaveLength(50)
    expect(Math.max(...bars)).toBe(31)
    const runs = new Map<number, number>()
    for (const b of bars) runs.set(b, (runs.get(b) ?? 0) + 1)
    expect(runs.size).toBe(20)
    for (const count of runs.values()) expect([2, 3]).toContain(count)
  })

  it('more levels than bars: each bar is the loudest of its share', () => {
    const levels = new Array(100).fill(0.1)
    levels[51] = 0.4
    const bars = noteWaveform(levels)
    expect(bars[25]).toBe(31)
    expect(bars[24]).toBe(8)
  })
})

describe('pickRecorderMime', () => {
  const original = globalThis.MediaRecorder
  afterEach(() => {
    globalThis.MediaRecorder = original
  })
  const recorderWith = (test: (mime: string) => boolean) => {
    globalThis.MediaRecorder = { isTypeSupported: test } as unknown as typeof MediaRecorder
  }

  it('is empty without a recorder or a type test', () => {
    globalThis.MediaRecorder = undefined as unknown as typeof MediaRecorder
    expect(pickRecorderMime(['audio/webm'])).toBe('')
    globalThis.MediaRecorder = {} as unknown as typeof MediaRecorder
    expect(pickRecorderMime(['audio/webm'])).toBe('')
  })

  it('takes the first supported candidate; a test that throws counts as unsupported', () => {
    recorderWith((m) => {
      if (m === 'audio/webm;codecs=opus') throw new Error('bad type')
      return m.startsWith('audio/')
    })
    expect(pickRecorderMime(['audio/webm;codecs=opus', 'audio/webm'])).toBe('audio/webm')
    recorderWith(() => false)
    expect(pickRecorderMime(['audio/webm'])).toBe('')
  })

  it('with only audio/mp4 the voice file is an m4a', () => {
    recorderWith((m) => m === 'audio/mp4')
    const mime = pickRecorderMime([
      'audio/webm;codecs=opus',
      'audio/webm',
      'audio/mp4;codecs=mp4a.40.2',
      'audio/mp4',
    ])
    expect(mime).toBe('audio/mp4')
    expect(noteFileName(false, mime, 7)).toBe('voice-7.m4a')
  })
})

it.each([
  [false, 'audio/webm;codecs=opus', 'voice-5.webm'],
  [true, 'video/webm', 'video-5.webm'],
  [true, 'video/mp4', 'video-5.mp4'],
])('a %s note of %s is named %s', (video, mime, name) => {
  expect(noteFileName(video, mime, 5)).toBe(name)
})

it('levelOf is the RMS around 128', () => {
  expect(levelOf(new Uint8Array(512).fill(128))).toBe(0)
  expect(levelOf(Uint8Array.from([0, 0, 0, 0]))).toBe(1)
})

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('settles with the promise, or fails with the message once the time has passed', async () => {
    await expect(withTimeout(Promise.resolve(3), 100, 'late')).resolves.toBe(3)
    const hanging = withTimeout(new Promise(() => {}), 100, 'media-timeout')
    const seen = expect(hanging).rejects.toThrow('media-timeout')
    await vi.advanceTimersByTimeAsync(100)
    await seen
  })
})
