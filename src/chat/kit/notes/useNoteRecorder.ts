// The record button's recorder: held, it records a voice note (or a round video note in video
// mode) and hands the finished file to the thread; tapped, it switches the mode, which the device
// remembers. Pointer events go through `recordStep`; this module runs its effects: the capture
// (with the shell's permission question first), the platform's media recorder, the running clock
// with its ticks, the voice level sampling and the hand-over. Between recordings it holds no
// stream, recorder, timer or audio context.
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { ensurePermissions } from '../../../core/callAudio'
import { isNative } from '../../../core/platform'
import { hapticCues } from '../../../shell/widgets/hapticCues'
import {
  levelOf,
  noteFileName,
  noteWaveform,
  pickRecorderMime,
  recorderSupported,
  VIDEO_MIMES,
  VOICE_MIMES,
  withTimeout,
} from './noteMedia'
import {
  HOLD_MS,
  IDLE,
  MAX_MS,
  recordStep,
  type RecordEffect,
  type RecordEvent,
  type RecordState,
} from './recordStep'

export type RecordMode = 'audio' | 'video'

export interface NoteInfo {
  durationMs: number
  /** 50 levels 0..31 for a voice note, null for a video note. */
  waveform: number[] | null
  isVideo: boolean
}

export interface NoteRecorderOptions {
  onSend?: (file: File, info: NoteInfo) => void
  onDenied?: () => void
  onTooShort?: () => void
}

export const RECORD_MODE_KEY = 'zembrin_record_mode'
export const PERMISSION_WAIT_MS = 60_000
export const CAPTURE_WAIT_MS = 20_000
export const CLOCK_MS = 200
export const LEVEL_MS = 100
const VOICE_BITS_PER_SECOND = 32_000
const SLICE_MS = 250

/** One recording's capture: its stream and, once recording, its recorder and what it gathered. */
interface Capture {
  stream: MediaStream
  isVideo: boolean
  recorder: MediaRecorder | null
  chunks: Blob[]
  levels: number[]
  discarded: boolean
  /** Set once its stop was handled, so that a late stop event hands nothing over twice. */
  stopped: boolean
  startAt: number
  ctx: AudioContext | null
}

function readMode(): RecordMode {
  try {
    return localStorage.getItem(RECORD_MODE_KEY) === 'video' ? 'video' : 'audio'
  } catch {
    return 'audio'
  }
}

function storeMode(mode: RecordMode): void {
  try {
    localStorage.setItem(RECORD_MODE_KEY, mode)
  } catch {
    /* the mode still switches until the page is reloaded */
  }
}

function stopTracks(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks?.() ?? []) {
    try {
      track.stop()
    } catch {
      /* already stopped */
    }
  }
}

export type NoteRecorder = ReturnType<typeof useNoteRecorder>

export function useNoteRecorder(o: NoteRecorderOptions = {}) {
  const supported = recorderSupported()
  const recordMode = ref<RecordMode>(readMode())
  const state = shallowRef<RecordState>(IDLE)
  const elapsedMs = ref(0)
  const videoStream = shallowRef<MediaStream | null>(null)

  const recState = computed(() => state.value.name)
  const recording = computed(() => recState.value === 'starting' || recState.value === 'recording')
  const cancelZone = computed(() => !!state.value.cancelZone)
  const slideDx = computed(() => state.value.dx ?? 0)

  let press = { x: 0, y: 0 }
  let holdTimer: ReturnType<typeof setTimeout> | null = null
  let clockTimer: ReturnType<typeof setInterval> | null = null
  let levelTimer: ReturnType<typeof setInterval> | null = null
  /** Each acquisition's number: a result for an older one is stopped and dropped. */
  let acquisition = 0
  let cap: Capture | null = null
  let lastSecond = 0

  function dispatch(event: RecordEvent): void {
    const { state: next, effect } = recordStep(state.value, event)
    state.value = next
    if (effect) run(effect)
  }

  function run(effect: RecordEffect): void {
    switch (effect) {
      case 'toggleMode':
        recordMode.value = recordMode.value === 'video' ? 'audio' : 'video'
        storeMode(recordMode.value)
        hapticCues.tap()
        return
      case 'acquire':
        void acquire(++acquisition, recordMode.value === 'video')
        return
      case 'abortAcquire':
        acquisition++
        releaseCapture(cap)
        return
      case 'startRecord':
        startRecord()
        return
      case 'discard':
      case 'discardTooShort':
        discard()
        if (effect === 'discardTooShort') o.onTooShort?.()
        return
      case 'mediaDenied':
        releaseCapture(cap)
        o.onDenied?.()
        return
      case 'finish':
        stopTimers()
        stopRecorder(cap)
        return
    }
  }

  const current = (no: number) => no === acquisition && state.value.name === 'starting'

  async function acquire(no: number, isVideo: boolean): Promise<void> {
    if (isNative) {
      try {
        const granted = await withTimeout(
          ensurePermissions({ video: isVideo }),
          PERMISSION_WAIT_MS,
          'perm-timeout',
        )
        if (!granted) {
          if (current(no)) dispatch({ type: 'streamFailed' })
          return
        }
      } catch {
        /* no answer counts as given */
      }
      if (!current(no)) return
    }
    let asked: Promise<MediaStream>
    try {
      asked = navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true },
        video: isVideo
          ? { facingMode: 'user', width: { ideal: 480 }, height: { ideal: 480 } }
          : false,
      })
    } catch (err) {
      asked = Promise.reject(err)
    }
    let stream: MediaStream
    try {
      stream = await withTimeout(asked, CAPTURE_WAIT_MS, 'media-timeout')
    } catch {
      // A stream that comes after the wait was given up is stopped at once.
      asked.then(stopTracks, () => {})
      if (current(no)) dispatch({ type: 'streamFailed' })
      return
    }
    if (!current(no)) {
      stopTracks(stream)
      return
    }
    cap = {
      stream,
      isVideo,
      recorder: null,
      chunks: [],
      levels: [],
      discarded: false,
      stopped: false,
      startAt: 0,
      ctx: null,
    }
    if (isVideo) videoStream.value = stream
    dispatch({ type: 'streamReady' })
  }

  function createRecorder(c: Capture): MediaRecorder | null {
    const mimeType = pickRecorderMime(c.isVideo ? VIDEO_MIMES : VOICE_MIMES)
    const options: MediaRecorderOptions = {}
    if (mimeType) options.mimeType = mimeType
    if (!c.isVideo) options.audioBitsPerSecond = VOICE_BITS_PER_SECOND
    try {
      return new MediaRecorder(c.stream, options)
    } catch {
      return null
    }
  }

  function startRecord(): void {
    const c = cap
    if (!c) return
    const rec = createRecorder(c)
    const refused = () => {
      releaseCapture(c)
      state.value = IDLE
      o.onDenied?.()
    }
    if (!rec) return refused()
    c.recorder = rec
    rec.ondataavailable = (e: BlobEvent) => {
      if (e.data && e.data.size > 0) c.chunks.push(e.data)
    }
    rec.onstop = () => recorderStopped(c)
    try {
      rec.start(SLICE_MS)
    } catch {
      try {
        rec.start()
      } catch {
        c.recorder = null
        return refused()
      }
    }
    c.startAt = Date.now()
    elapsedMs.value = 0
    lastSecond = 0
    hapticCues.tap()
    if (!c.isVideo) sampleLevels(c)
    clockTimer = setInterval(tick, CLOCK_MS)
  }

  function tick(): void {
    if (!cap) return
    elapsedMs.value = Date.now() - cap.startAt
    const second = Math.floor(elapsedMs.value / 1000)
    if (second > lastSecond) {
      lastSecond = second
      hapticCues.pulse('lowTick', 0.4)
    }
    if (elapsedMs.value >= MAX_MS) dispatch({ type: 'maxElapsed' })
  }

  function sampleLevels(c: Capture): void {
    try {
      const Ctx =
        window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
      if (!Ctx) return
      const ctx = new Ctx()
      c.ctx = ctx
      if (ctx.state === 'suspended') void ctx.resume().catch(() => {})
      const analyser = ctx.createAnalyser()
      analyser.fftSize = 512
      ctx.createMediaStreamSource(c.stream).connect(analyser)
      const samples = new Uint8Array(512)
      levelTimer = setInterval(() => {
        try {
          analyser.getByteTimeDomainData(samples)
          c.levels.push(levelOf(samples))
        } catch {
          /* a missed sample */
        }
      }, LEVEL_MS)
    } catch {
      c.levels = []
    }
  }

  function stopRecorder(c: Capture | null): void {
    const rec = c?.recorder
    if (rec && rec.state !== 'inactive') {
      try {
        rec.stop()
        return
      } catch {
        /* it reports nothing more */
      }
    }
    if (c) recorderStopped(c)
  }

  function discard(): void {
    if (cap) cap.discarded = true
    stopTimers()
    stopRecorder(cap)
    hapticCues.pulse('click')
  }

  /** The recorder reported its stop: release the capture and hand over what it recorded. */
  function recorderStopped(c: Capture): void {
    if (c.stopped) return
    c.stopped = true
    const durationMs = Date.now() - c.startAt
    const wasCurrent = cap === c
    const type = c.recorder?.mimeType || c.chunks[0]?.type || ''
    releaseCapture(c)
    if (wasCurrent) {
      dispatch({ type: 'finished' })
      // A recorder that stopped by itself (the microphone went away) ends the recording too.
      if (state.value.name !== 'idle') state.value = IDLE
    }
    if (c.discarded || !c.chunks.length) return
    const mime = type || (c.isVideo ? 'video/webm' : 'audio/webm')
    const file = new File(c.chunks, noteFileName(c.isVideo, mime, Date.now()), { type: mime })
    hapticCues.send()
    o.onSend?.(file, {
      durationMs,
      waveform: c.isVideo ? null : noteWaveform(c.levels),
      isVideo: c.isVideo,
    })
  }

  function stopTimers(): void {
    if (clockTimer !== null) clearInterval(clockTimer)
    if (levelTimer !== null) clearInterval(levelTimer)
    clockTimer = levelTimer = null
  }

  function releaseCapture(c: Capture | null): void {
    if (!c) return
    stopTracks(c.stream)
    if (c.ctx) void c.ctx.close().catch(() => {})
    c.ctx = null
    if (cap === c) {
      stopTimers()
      cap = null
      videoStream.value = null
    }
  }

  function clearHold(): void {
    if (holdTimer !== null) clearTimeout(holdTimer)
    holdTimer = null
  }

  function onPointerDown(e: PointerEvent): void {
    if (!supported || state.value.name !== 'idle') return
    press = { x: e.clientX, y: e.clientY }
    try {
      ;(e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId)
    } catch {
      /* the moves still arrive while over the button */
    }
    dispatch({ type: 'press' })
    clearHold()
    holdTimer = setTimeout(() => {
      holdTimer = null
      if (state.value.name === 'pressing') dispatch({ type: 'holdElapsed' })
    }, HOLD_MS)
  }

  const still = () => state.value.name === 'idle' || state.value.name === 'finishing'

  function onPointerMove(e: PointerEvent): void {
    if (still()) return
    dispatch({ type: 'move', dx: e.clientX - press.x, dy: e.clientY - press.y })
  }

  function onPointerUp(): void {
    clearHold()
    if (still()) return
    dispatch({ type: 'release', elapsedMs: cap?.startAt ? Date.now() - cap.startAt : 0 })
  }

  function onPointerCancel(): void {
    clearHold()
    cancelRecording()
  }

  function cancelRecording(): void {
    acquisition++
    if (state.value.name === 'idle') releaseCapture(cap)
    else dispatch({ type: 'cancel' })
  }

  function onVisibility(): void {
    if (recording.value && document.visibilityState === 'hidden') cancelRecording()
  }
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility)

  onScopeDispose(() => {
    if (typeof document !== 'undefined')
      document.removeEventListener('visibilitychange', onVisibility)
    clearHold()
    cancelRecording()
    if (cap) {
      cap.discarded = true
      stopRecorder(cap)
      releaseCapture(cap)
    }
    state.value = IDLE
  })

  return {
    supported,
    recordMode,
    recState,
    recording,
    cancelZone,
    slideDx,
    elapsedMs,
    videoStream,
    onPointerDown,
    onPointerMove,
    onPointerUp,
    onPointerCancel,
    cancelRecording,
  }
}
