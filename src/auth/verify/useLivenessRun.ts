// One face check run from the camera permission to the server's decision, and everything it
// holds (camera stream, flashes, brightness, speech) released on every way out.
import { reactive, ref } from 'vue'
import { ensureShellPermissions } from '@/core/callAudio'
import { reportCallEvent } from '@/core/errorReports'
import { translate, type MessageKey } from '@/core/i18n'
import { hapticCues } from '@/shell/widgets/hapticCues'
import {
  probeLivenessStep,
  sendLivenessAnchor,
  startLivenessSession,
  submitLiveness,
  type LivenessFlow,
  type LivenessSession,
} from '../verificationClient'
import { cameraFunction, createFrameGrabber, openCamera, stopStream } from './cameraFrames'
import {
  bestFrame,
  createHintVoice,
  mapRunError,
  runStep,
  sleep,
  type StepPass,
} from './livenessSteps'
import { raiseBrightness, restoreBrightness } from './screenBrightness'
import { primeVoice, speak, stopSpeech } from './voicePrompts'

export type Phase = 'idle' | 'granting' | 'minting' | 'capturing' | 'uploading' | 'error'
export type Unavailable = 'nocamera' | 'denied' | 'failed' | 'server'

export interface RunEvents {
  verified(faceToken: string | null): void
  manualReview(caseId: string): void
  unavailable(reason: Unavailable): void
}

const FLASH_SETTLE_MS = 300
const FLASH_GAP_MS = 180
const HOLD_MS = 350
const DEFAULT_FLASH = '#ffffff'

export function useLivenessRun(
  flow: () => LivenessFlow,
  video: () => HTMLVideoElement | null,
  events: RunEvents,
) {
  const state = reactive({
    phase: 'idle' as Phase,
    running: false,
    errorText: '',
    uploadPercent: 0,
    prompt: '',
    hint: '',
    progress: 0,
    hold: false,
    flash: null as string | null,
  })
  const stream = ref<MediaStream | null>(null)
  // Each run has its own mark, so that a run stopped by a hidden page never wakes up inside the
  // run the member starts next.
  interface RunMark {
    cancelled: boolean
  }
  let current: RunMark = { cancelled: false }
  const grabFrame = createFrameGrabber()
  const grab = (size: number, quality: number) => grabFrame(video(), size, quality)
  const hintVoice = createHintVoice(
    (hint) => speak(translate(`verify.hint.${hint}` as MessageKey)),
    () => current.cancelled,
  )

  function release(): void {
    state.flash = null
    restoreBrightness()
    hintVoice.reset()
    stopSpeech()
    stopStream(stream.value)
    stream.value = null
    const v = video()
    if (v) v.srcObject = null
  }

  function prompt(key: MessageKey): void {
    state.prompt = translate(key)
    speak(state.prompt)
  }

  function step(t: RunMark, session: LivenessSession, name: string, size: number, quality: number) {
    return runStep(
      name,
      { size, quality },
      {
        grab,
        probe: (images) => probeLivenessStep(session.session_id, name, images),
        cancelled: () => t.cancelled,
        onAnswer(a) {
          state.hint = typeof a.hint === 'string' ? a.hint : ''
          hintVoice.hint(state.hint)
          state.progress = typeof a.progress === 'number' ? a.progress : 0
          if (a.satisfied === true) {
            state.hint = ''
            hintVoice.reset()
            state.progress = 0
          }
        },
        report: (message) => reportCallEvent(message),
      },
    )
  }

  function failStep(key: MessageKey): void {
    release()
    state.hint = ''
    state.errorText = translate(key)
    state.phase = 'error'
  }

  async function flashes(t: RunMark, session: LivenessSession): Promise<Blob[]> {
    const out: Blob[] = []
    const names = Array.isArray(session.flash) ? session.flash : []
    if (!names.length) return out
    raiseBrightness()
    try {
      for (const name of names) {
        if (t.cancelled) break
        state.flash = session.flash_colors?.[name] || DEFAULT_FLASH
        await sleep(FLASH_SETTLE_MS)
        if (t.cancelled) break
        const pair = await grab(320, 0.6)
        if (pair) out.push(pair.full)
        await sleep(FLASH_GAP_MS)
      }
    } finally {
      // A stopped run has given everything back already.
      if (!t.cancelled) {
        state.flash = null
        restoreBrightness()
      }
    }
    return out
  }

  async function capture(t: RunMark, session: LivenessSession): Promise<void> {
    state.phase = 'capturing'
    const frames: Blob[] = []
    prompt('verify.capture.lookStraight')
    const anchor = await step(t, session, 'anchor', 720, 0.82)
    if (t.cancelled) return
    if (!anchor) return failStep('verify.reject.not_frontal')
    const best = bestFrame(anchor.frames, anchor.answer.index)
    if (best) frames.push(best)
    hapticCues.tap()
    speak(translate('verify.capture.good'))
    void sendLivenessAnchor({
      session_id: session.session_id,
      metrics: anchor.answer.metrics ?? {},
    }).catch(() => {})

    prompt('verify.capture.holdStill')
    const flashFrames = await flashes(t, session)
    if (t.cancelled) return

    for (const name of Array.isArray(session.challenge) ? session.challenge : []) {
      if (t.cancelled) return
      prompt(`verify.challenge.${name}` as MessageKey)
      const passed: StepPass | null = await step(t, session, name, 480, 0.7)
      if (t.cancelled) return
      if (!passed) return failStep('verify.reject.challenge_failed')
      state.hold = true
      frames.push(...passed.frames)
      hapticCues.tap()
      speak(translate('verify.capture.good'))
      await sleep(HOLD_MS)
      if (t.cancelled) return
      state.hold = false
    }

    if (t.cancelled) return
    state.prompt = ''
    release()
    state.phase = 'uploading'
    state.uploadPercent = 0
    const answer = await submitLiveness(
      session.session_id,
      session.nonce,
      frames,
      flashFrames,
      flow(),
      (fraction) => {
        state.uploadPercent = Math.round(fraction * 100)
      },
    )
    if (answer.state === 'verified') {
      hapticCues.success()
      events.verified(typeof answer.face_token === 'string' ? answer.face_token : null)
    } else {
      events.manualReview(typeof answer.case_id === 'string' ? answer.case_id : '')
    }
  }

  async function begin(): Promise<void> {
    if (state.running) return
    state.running = true
    state.errorText = ''
    state.hold = false
    state.hint = ''
    state.progress = 0
    const t: RunMark = { cancelled: false }
    current = t
    primeVoice()
    try {
      if (!cameraFunction()) return events.unavailable('nocamera')
      state.phase = 'granting'
      if (!(await ensureShellPermissions({ video: true, audio: false })))
        return events.unavailable('denied')
      if (t.cancelled) return
      const opened = await openCamera()
      if (typeof opened === 'string') return events.unavailable(opened)
      if (t.cancelled) return stopStream(opened)
      stream.value = opened
      const v = video()
      if (v) {
        v.srcObject = opened
        await v.play().catch(() => {})
      }
      try {
        state.phase = 'minting'
        const session = await startLivenessSession(flow())
        if (t.cancelled) return
        await capture(t, session)
      } catch (e) {
        if (t.cancelled) return
        release()
        const outcome = mapRunError(e)
        if (outcome.kind === 'unavailable') events.unavailable(outcome.reason)
        else {
          state.errorText = outcome.literal ? outcome.text : translate(outcome.text as MessageKey)
          if (outcome.caseId) events.manualReview(outcome.caseId)
        }
        state.phase = 'error'
      }
    } finally {
      if (current === t) {
        state.running = false
        if (state.phase === 'uploading') state.phase = 'idle'
      }
    }
  }

  /** Stops the run where it is; nothing more is emitted by it. */
  function stop(): void {
    current.cancelled = true
    state.running = false
    release()
  }

  return { state, stream, begin, stop }
}
