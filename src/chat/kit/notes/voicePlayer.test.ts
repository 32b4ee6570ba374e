// The player is one element per page: each test loads a fresh copy of the module.
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = []
  static refuse = false
  src = ''
  preload = ''
  currentTime = 0
  duration = NaN
  constructor() {
    super()
    FakeAudio.made.push(this)
  }
  play(): Promise<void> {
    if (FakeAudio.refuse) return Promise.reject(new Error('NotAllowedError'))
    this.dispatchEvent(new Event('play'))
    return Promise.resolve()
  }
  pause(): void {
    this.dispatchEvent(new Event('pause'))
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = ''
  }
  load(): void {}
  at(seconds: number, event = 'timeupdate'): void {
    this.currentTime = seconds
    this.dispatchEvent(new Event(event))
  }
}

async function player() {
  vi.resetModules()
  return (await import('./voicePlayer')).voicePlayer
}

beforeEach(() => {
  FakeAudio.made = []
  FakeAudio.refuse = false
  vi.stubGlobal('Audio', FakeAudio)
})
afterEach(() => vi.unstubAllGlobals())

it('the same key pauses and plays again; another key pauses the first and loads from 0', async () => {
  const p = await player()
  p.toggle('k1', 'blob:one')
  const a = FakeAudio.made[0]!
  expect([a.src, a.preload, p.state.key, p.state.playing]).toEqual([
    'blob:one',
    'metadata',
    'k1',
    true,
  ])
  a.duration = 75
  a.at(10.9, 'durationchange')
  a.at(10.9)
  expect([p.state.duration, p.state.currentTime]).toEqual([75, 10.9])
  p.toggle('k1', 'blob:one')
  expect(p.state.playing).toBe(false)
  p.toggle('k1', 'blob:one')
  expect(p.state.playing).toBe(true)
  const paused = vi.fn()
  a.addEventListener('pause', paused)
  p.toggle('k2', 'blob:two')
  expect(paused).toHaveBeenCalledTimes(1)
  expect([
    FakeAudio.made.length,
    a.src,
    p.state.key,
    p.state.currentTime,
    p.state.duration,
  ]).toEqual([1, 'blob:two', 'k2', 0, 0])
})

it('the end keeps the key at 0 s; stop forgets it', async () => {
  const p = await player()
  p.toggle('k1', 'blob:one')
  const a = FakeAudio.made[0]!
  a.at(3)
  a.dispatchEvent(new Event('pause'))
  a.dispatchEvent(new Event('ended'))
  expect([p.state.key, p.state.playing, p.state.currentTime]).toEqual(['k1', false, 0])
  p.stop()
  expect([p.state.key, p.state.playing, a.src]).toEqual([null, false, ''])
})

it('a refused play leaves playing false', async () => {
  const p = await player()
  FakeAudio.refuse = true
  p.toggle('k1', 'blob:one')
  await Promise.resolve()
  await Promise.resolve()
  expect([p.state.key, p.state.playing]).toEqual(['k1', false])
})
