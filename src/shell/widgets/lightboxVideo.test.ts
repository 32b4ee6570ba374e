import { buildVideoSlide, hookVideo, VIDEO_RETRIES, ViewerTimers } from './lightboxVideo'

function videoSlide(src: string, playSrc?: string) {
  const container = buildVideoSlide({ src, playSrc })
  document.body.append(container)
  const video = container.querySelector('video') as HTMLVideoElement
  const state = { currentTime: 0, error: null as MediaError | null, frames: 0 }
  Object.defineProperty(video, 'currentTime', {
    get: () => state.currentTime,
    set: (v: number) => (state.currentTime = v),
  })
  Object.defineProperty(video, 'error', { get: () => state.error })
  video.getVideoPlaybackQuality = () => ({ totalVideoFrames: state.frames }) as VideoPlaybackQuality
  const load = vi.spyOn(video, 'load').mockImplementation(() => {})
  const play = vi.spyOn(video, 'play').mockImplementation(() => Promise.reject(new Error('no')))
  const timers = new ViewerTimers()
  hookVideo(video, container, timers)
  const note = () => container.querySelector('.zb-lb-note')?.textContent ?? null
  const fire = (type: string) => video.dispatchEvent(new Event(type))
  return { container, video, state, load, play, timers, note, fire }
}

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

describe('video slides', () => {
  it('an error of the stored video swaps to the play rendition once', () => {
    const v = videoSlide('https://x.test/f/clip.mov', 'https://x.test/f/clip.mov?play=1')
    v.state.currentTime = 4
    v.fire('error')
    expect(v.video.getAttribute('src')).toBe('https://x.test/f/clip.mov?play=1')
    expect(v.load).toHaveBeenCalledTimes(1)
    expect(v.play).toHaveBeenCalledTimes(1)
    v.state.currentTime = 0
    v.fire('loadedmetadata')
    expect(v.state.currentTime).toBe(4)
    v.fire('error')
    // The play rendition's error is retried, not swapped again.
    expect(v.note()).toBe('Preparing video…')
    expect(v.load).toHaveBeenCalledTimes(1)
  })

  it('retries a play rendition every 5 s and gives up with the note removed after 36', () => {
    const v = videoSlide('https://x.test/f/clip.mov?play=1')
    for (let i = 1; i <= VIDEO_RETRIES; i++) {
      v.fire('error')
      expect(v.note()).toBe('Preparing video…')
      vi.advanceTimersByTime(4999)
      expect(v.load).toHaveBeenCalledTimes(i - 1)
      vi.advanceTimersByTime(1)
      expect(v.load).toHaveBeenCalledTimes(i)
    }
    v.fire('error')
    expect(v.note()).toBeNull()
    vi.advanceTimersByTime(60_000)
    expect(v.load).toHaveBeenCalledTimes(VIDEO_RETRIES)
  })

  it('the note goes once the video has data', () => {
    const v = videoSlide('https://x.test/f/clip.mov?play=1')
    v.fire('error')
    vi.advanceTimersByTime(5000)
    v.fire('loadeddata')
    expect(v.note()).toBeNull()
  })

  it.each([
    ['sound without picture', 2, 0, true],
    ['frames decoded', 2, 30, false],
    ['not past 1 s yet', 0.5, 0, false],
  ])('3 s into playback with %s: swapped %s', (_, time, frames, swapped) => {
    const v = videoSlide('https://x.test/f/clip.mov', 'https://x.test/f/clip.mov?play=1')
    v.fire('playing')
    v.state.currentTime = time
    v.state.frames = frames
    vi.advanceTimersByTime(2999)
    expect(v.load).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(v.video.getAttribute('src')?.endsWith('?play=1')).toBe(swapped)
  })

  it('nothing fires once the viewer has closed', () => {
    const v = videoSlide('https://x.test/f/clip.mov?play=1')
    v.fire('error')
    const other = videoSlide('https://x.test/f/b.mov', 'https://x.test/f/b.mov?play=1')
    other.fire('playing')
    other.state.currentTime = 2
    v.timers.clear()
    other.timers.clear()
    vi.advanceTimersByTime(60_000)
    expect(v.load).not.toHaveBeenCalled()
    expect(other.load).not.toHaveBeenCalled()
  })

  it('a retry waits no longer for a video taken out of the page', () => {
    const v = videoSlide('https://x.test/f/clip.mov?play=1')
    v.fire('error')
    v.container.remove()
    vi.advanceTimersByTime(5000)
    expect(v.load).not.toHaveBeenCalled()
  })
})
