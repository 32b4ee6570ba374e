import { effectScope, nextTick, ref } from 'vue'
import type { NoteRecorderOptions } from './useNoteRecorder'
import { RECORD_TIP_KEY, useThreadNotes } from './useThreadNotes'

let callbacks: NoteRecorderOptions = {}
const fake = {
  supported: true,
  recordMode: ref<'audio' | 'video'>('audio'),
  recState: ref('idle'),
  recording: ref(false),
  cancelRecording: vi.fn(),
}
vi.mock('./useNoteRecorder', () => ({
  useNoteRecorder: (o: NoteRecorderOptions) => {
    callbacks = o
    return fake
  },
}))

const file = new File(['x'], 'voice-1.webm', { type: 'audio/webm' })

const scopes: ReturnType<typeof effectScope>[] = []

function notes(variant: 'page' | 'popup' = 'page') {
  const sendAttachment = vi.fn(async () => true)
  let cid = 'c1'
  const scope = effectScope()
  scopes.push(scope)
  const n = scope.run(() => useThreadNotes({ store: { sendAttachment }, cid: () => cid, variant }))!
  return { n, scope, sendAttachment, switchTo: (id: string) => (cid = id) }
}

beforeEach(() => {
  vi.useFakeTimers()
  fake.recordMode.value = 'audio'
  fake.recState.value = 'idle'
})
afterEach(() => {
  for (const s of scopes.splice(0)) s.stop()
  vi.useRealTimers()
  localStorage.clear()
})

it('a voice note goes with its length and waveform, a video note with the conversation only', async () => {
  const { sendAttachment } = notes()
  const waveform = new Array(50).fill(3)
  callbacks.onSend!(file, { durationMs: 1_234.6, waveform, isVideo: false })
  callbacks.onSend!(file, { durationMs: 900, waveform: null, isVideo: true })
  await vi.advanceTimersByTimeAsync(0)
  expect(sendAttachment.mock.calls).toEqual([
    [file, { convId: 'c1', msgType: 'voice', payload: { duration_ms: 1_235, waveform } }],
    [file, { convId: 'c1' }],
  ])
})

it('a note that finishes after a switch goes to the conversation it was recorded in', async () => {
  const { sendAttachment, switchTo } = notes()
  fake.recState.value = 'pressing'
  await nextTick()
  switchTo('c2')
  callbacks.onSend!(file, { durationMs: 900, waveform: null, isVideo: true })
  await vi.advanceTimersByTimeAsync(0)
  expect(sendAttachment).toHaveBeenCalledWith(file, { convId: 'c1' })
})

it('a refused microphone alerts; a too-large note shows the error', async () => {
  const alert = vi.fn()
  vi.stubGlobal('alert', alert)
  const { sendAttachment } = notes()
  callbacks.onDenied!()
  sendAttachment.mockRejectedValueOnce(new Error('This file is too large'))
  callbacks.onSend!(file, { durationMs: 900, waveform: null, isVideo: true })
  await vi.advanceTimersByTimeAsync(0)
  expect(alert.mock.calls).toEqual([['Microphone unavailable'], ['This file is too large']])
  vi.unstubAllGlobals()
})

it('tips: too short for 1.5 s, a mode change for 2.5 s, and the start of a recording hides them', async () => {
  const { n } = notes()
  callbacks.onTooShort!()
  expect(n.tip.value).toBe('Hold to record')
  await vi.advanceTimersByTimeAsync(1_500)
  expect(n.tip.value).toBe('')
  fake.recordMode.value = 'video'
  await nextTick()
  expect(n.tip.value).toBe('Hold to record video. Tap to switch to audio.')
  expect(localStorage.getItem(RECORD_TIP_KEY)).toBe('1')
  await vi.advanceTimersByTimeAsync(2_499)
  expect(n.tip.value).not.toBe('')
  fake.recState.value = 'recording'
  await nextTick()
  expect(n.tip.value).toBe('')
})

it.each([
  ['page', null, 'Hold to record audio. Tap to switch to video.'],
  ['page', '1', ''],
  ['popup', null, ''],
] as const)('the %s tip at mount with the flag %s: "%s"', async (variant, flag, shown) => {
  if (flag) localStorage.setItem(RECORD_TIP_KEY, flag)
  const { n } = notes(variant)
  n.mountTip()
  expect(n.tip.value).toBe(shown)
  await vi.advanceTimersByTimeAsync(4_999)
  expect(n.tip.value).toBe(shown)
  await vi.advanceTimersByTimeAsync(1)
  expect(n.tip.value).toBe('')
})
