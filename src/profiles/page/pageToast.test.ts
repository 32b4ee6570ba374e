import { usePageToast } from './pageToast'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePageToast', () => {
  it('clears a timed message after its life, and keeps an untimed one', () => {
    const toast = usePageToast()
    toast.show('Connection request sent', 3000)
    vi.advanceTimersByTime(2999)
    expect(toast.text.value).toBe('Connection request sent')
    vi.advanceTimersByTime(1)
    expect(toast.text.value).toBe('')
    toast.show('Connection removed')
    vi.advanceTimersByTime(60_000)
    expect(toast.text.value).toBe('Connection removed')
  })

  it('lets a new message cancel the clearing timer of the one it replaces', () => {
    const toast = usePageToast()
    toast.show('Connection request sent', 3000)
    vi.advanceTimersByTime(2000)
    toast.show('Could not start conversation')
    vi.advanceTimersByTime(5000)
    expect(toast.text.value).toBe('Could not start conversation')
    toast.show('You and Ada are now connected!', 4000)
    vi.advanceTimersByTime(3999)
    expect(toast.text.value).toBe('You and Ada are now connected!')
  })
})
