import { parsePin, PIN_RETRIES, PIN_RETRY_MS, showPinWhenReady } from './pinQuery'

it.each([
  ['31.2,121.5,Café, Bar', { lat: 31.2, lon: 121.5, label: 'Café, Bar' }],
  ['31.2,121.5,Caf%C3%A9%2C%20Bar', { lat: 31.2, lon: 121.5, label: 'Café, Bar' }],
  ['31.2,121.5', { lat: 31.2, lon: 121.5, label: '' }],
  ['31.2,121.5,100%,sure', { lat: 31.2, lon: 121.5, label: '100%,sure' }],
  ['-33.9,18.4,a,,b', { lat: -33.9, lon: 18.4, label: 'a,,b' }],
  ['here,121.5,Bar', null],
  [',121.5,Bar', null],
  ['', null],
])('%j gives the pin %j', (text, pin) => {
  expect(parsePin(text)).toEqual(pin)
})

it('gives a pin without a longitude, which the globe then ignores', () => {
  expect(parsePin('31.2')?.lon).toBeNaN()
})

describe('showing the pin once the globe has loaded', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows it at once when the globe is there', () => {
    const show = vi.fn()
    showPinWhenReady(() => 'globe', show)
    expect(show).toHaveBeenCalledWith('globe')
  })

  it('tries every 250 ms and shows it once the globe comes', () => {
    let globe: string | null = null
    const show = vi.fn()
    showPinWhenReady(() => globe, show)
    vi.advanceTimersByTime(PIN_RETRY_MS * 3)
    expect(show).not.toHaveBeenCalled()
    globe = 'globe'
    vi.advanceTimersByTime(PIN_RETRY_MS)
    expect(show).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(PIN_RETRY_MS * 10)
    expect(show).toHaveBeenCalledTimes(1)
  })

  it('gives up silently after 20 more tries', () => {
    const target = vi.fn((): string | null => null)
    const show = vi.fn()
    showPinWhenReady(target, show)
    vi.advanceTimersByTime(PIN_RETRY_MS * (PIN_RETRIES + 5))
    expect(target).toHaveBeenCalledTimes(PIN_RETRIES + 1)
    expect(vi.getTimerCount()).toBe(0)
    expect(show).not.toHaveBeenCalled()
  })

  it('stops waiting when cancelled (a newer query came)', () => {
    let globe: string | null = null
    const show = vi.fn()
    const cancel = showPinWhenReady(() => globe, show)
    cancel()
    globe = 'globe'
    vi.advanceTimersByTime(PIN_RETRY_MS * 5)
    expect(show).not.toHaveBeenCalled()
  })
})
