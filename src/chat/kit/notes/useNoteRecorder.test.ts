import { effectScope } from 'vue'
import { RECORD_MODE_KEY, useNoteRecorder } from './useNoteRecorder'

class FakeRecorder {
  static made: FakeRecorder[] = []
  static isTypeSupported = (m: string) => m === 'audio/webm;codecs=opus' || m === 'video/webm'
  state: 'inactive' | 'recording' = 'inactive'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  mimeType: string
  constructor(
    public stream: unknown,
    public options: MediaRecorderOptions,
  ) {
    this.mimeType = options.mimeType ?? ''
    FakeRecorder.made.push(this)
  }
  start(): void {
    this.state = 'recording'
  }
  stop(): void {
    this.state = 'inactive'
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob(['note'], { type: this.mimeType }) })
      this.onstop?.()
    })
  }
  /** The platform ends the recording itself (the microphone went away). */
  endsByItself(): void {
    this.stop()
  }
}

const track = () => ({ stop: vi.fn() })
type FakeStream = { getTracks: () => { stop: ReturnType<typeof vi.fn> }[] }
const streamOf = (): FakeStream => {
  const tracks = [track()]
  return { getTracks: () => tracks }
}

let answers: { resolve: (s: FakeStream) => void; reject: (e: Error) => void }[] = []
const getUserMedia = vi.fn(
  () =>
    new Promise<FakeStream>((resolve, reject) => {
      answers.push({ resolve, reject })
    }),
)

const ev = (x = 0, y = 0) =>
  ({ clientX: x, clientY: y, pointerId: 1, currentTarget: null }) as unknown as PointerEvent

function recorder() {
  const onSend = vi.fn()
  const onDenied = vi.fn()
  const onTooShort = vi.fn()
  const scope = effectScope()
  const r = scope.run(() => useNoteRecorder({ onSend, onDenied, onTooShort }))!
  return { r, scope, onSend, onDenied, onTooShort }
}

/** Holds the button until the stream is ready and the recorder runs. */
async function startHolding(r: ReturnType<typeof recorder>['r']) {
  r.onPointerDown(ev())
  await vi.advanceTimersByTimeAsync(250)
  const stream = streamOf()
  answers.at(-1)!.resolve(stream)
  await vi.advanceTimersByTimeAsync(0)
  expect(r.recState.value).toBe('recording')
  return stream
}

beforeEach(() => {
  vi.useFakeTimers()
  answers = []
  FakeRecorder.made = []
  getUserMedia.mockClear()
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  Object.defineProperty(navigator, 'mediaDevices', {
    value: { getUserMedia },
    configurable: true,
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  localStorage.clear()
})

it('a tap switches the mode and stores it; the same tap dragged 11 px does not', () => {
  const { r } = recorder()
  expect([r.supported, r.recordMode.value]).toEqual([true, 'audio'])
  r.onPointerDown(ev(100, 100))
  vi.advanceTimersByTime(200)
  r.onPointerUp()
  expect(r.recordMode.value).toBe('video')
  expect(localStorage.getItem(RECORD_MODE_KEY)).toBe('video')
  r.onPointerDown(ev(100, 100))
  r.onPointerMove(ev(111, 100))
  r.onPointerMove(ev(100, 100))
  r.onPointerUp()
  expect(r.recordMode.value).toBe('video')
  expect(getUserMedia).not.toHaveBeenCalled()
  expect(recorder().r.recordMode.value).toBe('video')
})

it('release before the stream is ready aborts, and the late stream is stopped', async () => {
  const { r, onDenied } = recorder()
  r.onPointerDown(ev())
  await vi.advanceTimersByTimeAsync(250)
  expect(r.recState.value).toBe('starting')
  expect(getUserMedia).toHaveBeenCalledWith({
    audio: { echoCancellation: true, noiseSuppression: true },
    video: false,
  })
  r.onPointerUp()
  expect(r.recState.value).toBe('idle')
  const late = streamOf()
  answers[0]!.resolve(late)
  await vi.advanceTimersByTimeAsync(0)
  expect(late.getTracks()[0]!.stop).toHaveBeenCalled()
  expect([r.recState.value, FakeRecorder.made.length, onDenied.mock.calls.length]).toEqual([
    'idle',
    0,
    0,
  ])
})

it('video mode asks for the front camera and offers the stream to the preview', async () => {
  localStorage.setItem(RECORD_MODE_KEY, 'video')
  const { r, onSend } = recorder()
  const stream = await startHolding(r)
  expect(getUserMedia).toHaveBeenCalledWith({
    audio: { echoCancellation: true, noiseSuppression: true },
    video: { facingMode: 'user', width: { ideal: 480 }, height: { ideal: 480 } },
  })
  expect(r.videoStream.value).toBe(stream)
  expect(FakeRecorder.made[0]!.options).toEqual({ mimeType: 'video/webm' })
  await vi.advanceTimersByTimeAsync(800)
  r.onPointerUp()
  await vi.advanceTimersByTimeAsync(0)
  const [file, info] = onSend.mock.calls[0]!
  expect([file.name, file.type]).toEqual([expect.stringMatching(/^video-\d+\.webm$/), 'video/webm'])
  expect(info).toEqual({ durationMs: 800, waveform: null, isVideo: true })
  expect(r.videoStream.value).toBeNull()
})

it.each([
  [499, false],
  [500, true],
])('a recording of %i ms is sent: %s', async (ms, sent) => {
  const { r, onSend, onTooShort } = recorder()
  const stream = await startHolding(r)
  expect(FakeRecorder.made[0]!.options).toEqual({
    mimeType: 'audio/webm;codecs=opus',
    audioBitsPerSecond: 32_000,
  })
  await vi.advanceTimersByTimeAsync(ms)
  r.onPointerUp()
  await vi.advanceTimersByTimeAsync(0)
  expect(onSend).toHaveBeenCalledTimes(sent ? 1 : 0)
  expect(onTooShort).toHaveBeenCalledTimes(sent ? 0 : 1)
  expect(r.recState.value).toBe('idle')
  expect(stream.getTracks()[0]!.stop).toHaveBeenCalled()
  if (sent) {
    const [file, info] = onSend.mock.calls[0]!
    expect(file.name).toMatch(/^voice-\d+\.webm$/)
    expect(file.type).toBe('audio/webm;codecs=opus')
    expect(info).toEqual({ durationMs: 500, waveform: new Array(50).fill(0), isVideo: false })
  }
})

it('released in the cancel zone nothing is sent; sliding back keeps the note', async () => {
  const { r, onSend } = recorder()
  await startHolding(r)
  await vi.advanceTimersByTimeAsync(1_000)
  r.onPointerMove(ev(-60, 0))
  expect([r.cancelZone.value, r.slideDx.value]).toEqual([true, -60])
  r.onPointerUp()
  await vi.advanceTimersByTimeAsync(0)
  expect(onSend).not.toHaveBeenCalled()
  await startHolding(r)
  await vi.advanceTimersByTimeAsync(1_000)
  r.onPointerMove(ev(-60, 0))
  r.onPointerMove(ev(-30, 0))
  expect(r.cancelZone.value).toBe(false)
  r.onPointerUp()
  await vi.advanceTimersByTimeAsync(0)
  expect(onSend).toHaveBeenCalledTimes(1)
})

it('ten minutes finish the note without a release; the later release does nothing', async () => {
  const { r, onSend } = recorder()
  await startHolding(r)
  await vi.advanceTimersByTimeAsync(600_000)
  expect(onSend).toHaveBeenCalledTimes(1)
  expect(onSend.mock.calls[0]![1].durationMs).toBe(600_000)
  expect(r.recState.value).toBe('idle')
  r.onPointerUp()
  await vi.advanceTimersByTimeAsync(0)
  expect([onSend.mock.calls.length, FakeRecorder.made.length]).toEqual([1, 1])
})

it('the running clock counts while recording', async () => {
  const { r } = recorder()
  await startHolding(r)
  await vi.advanceTimersByTimeAsync(1_400)
  expect(r.elapsedMs.value).toBe(1_400)
})

it('hiding the page discards the recording', async () => {
  const { r, onSend } = recorder()
  const stream = await startHolding(r)
  await vi.advanceTimersByTimeAsync(2_000)
  const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
  document.dispatchEvent(new Event('visibilitychange'))
  hidden.mockRestore()
  await vi.advanceTimersByTimeAsync(0)
  expect([r.recState.value, onSend.mock.calls.length]).toEqual(['idle', 0])
  expect(stream.getTracks()[0]!.stop).toHaveBeenCalled()
})

it('a recorder that stops by itself hands over what it recorded and returns to idle', async () => {
  const { r, onSend } = recorder()
  await startHolding(r)
  await vi.advanceTimersByTimeAsync(3_000)
  FakeRecorder.made[0]!.endsByItself()
  await vi.advanceTimersByTimeAsync(0)
  expect(onSend).toHaveBeenCalledTimes(1)
  expect(onSend.mock.calls[0]![1].durationMs).toBe(3_000)
  expect(r.recState.value).toBe('idle')
  r.onPointerUp()
  expect(onSend).toHaveBeenCalledTimes(1)
})

it('refused or timed-out capture and a refused recorder call onDenied', async () => {
  const { r, onDenied } = recorder()
  r.onPointerDown(ev())
  await vi.advanceTimersByTimeAsync(250)
  answers[0]!.reject(new Error('NotAllowedError'))
  await vi.advanceTimersByTimeAsync(0)
  expect([r.recState.value, onDenied.mock.calls.length]).toEqual(['idle', 1])
  r.onPointerDown(ev())
  await vi.advanceTimersByTimeAsync(250 + 20_000)
  expect([r.recState.value, onDenied.mock.calls.length]).toEqual(['idle', 2])
  const late = streamOf()
  answers[1]!.resolve(late)
  await vi.advanceTimersByTimeAsync(0)
  expect(late.getTracks()[0]!.stop).toHaveBeenCalled()
  vi.stubGlobal(
    'MediaRecorder',
    Object.assign(
      function () {
        throw new Error('NotSupportedError')
      },
      { isTypeSupported: () => true },
    ),
  )
  const stream = await (async () => {
    r.onPointerDown(ev())
    await vi.advanceTimersByTimeAsync(250)
    const s = streamOf()
    answers[2]!.resolve(s)
    await vi.advanceTimersByTimeAsync(0)
    return s
  })()
  expect([r.recState.value, onDenied.mock.calls.length]).toEqual(['idle', 3])
  expect(stream.getTracks()[0]!.stop).toHaveBeenCalled()
})

it('leaving the scope cancels and releases everything', async () => {
  const { r, scope, onSend } = recorder()
  const stream = await startHolding(r)
  await vi.advanceTimersByTimeAsync(1_000)
  scope.stop()
  await vi.advanceTimersByTimeAsync(0)
  expect([r.recState.value, onSend.mock.calls.length]).toEqual(['idle', 0])
  expect(stream.getTracks()[0]!.stop).toHaveBeenCalled()
})
