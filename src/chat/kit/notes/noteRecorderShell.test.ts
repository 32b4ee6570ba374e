// In the phone shell the recorder asks the shell's permission question before the capture.
import { effectScope } from 'vue'
import { useNoteRecorder } from './useNoteRecorder'

const ensurePermissions = vi.fn()
vi.mock('../../../core/platform', () => ({ isNative: true, platformName: 'android' }))
vi.mock('../../../core/callAudio', () => ({
  ensurePermissions: (o: unknown) => ensurePermissions(o),
}))

const getUserMedia = vi.fn(() => new Promise(() => {}))
const ev = { clientX: 0, clientY: 0, pointerId: 1, currentTarget: null } as unknown as PointerEvent

beforeEach(() => {
  vi.useFakeTimers()
  getUserMedia.mockClear()
  vi.stubGlobal('MediaRecorder', class {})
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

it('a refusal is denied; no answer within 60 s lets the capture go on', async () => {
  const onDenied = vi.fn()
  const r = effectScope().run(() => useNoteRecorder({ onDenied }))!
  ensurePermissions.mockResolvedValueOnce(false)
  r.onPointerDown(ev)
  await vi.advanceTimersByTimeAsync(250)
  expect(ensurePermissions).toHaveBeenLastCalledWith({ video: false })
  expect([r.recState.value, onDenied.mock.calls.length, getUserMedia.mock.calls.length]).toEqual([
    'idle',
    1,
    0,
  ])
  ensurePermissions.mockReturnValueOnce(new Promise(() => {}))
  r.onPointerDown(ev)
  await vi.advanceTimersByTimeAsync(250 + 59_999)
  expect(getUserMedia).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect([r.recState.value, getUserMedia.mock.calls.length]).toEqual(['starting', 1])
})
