// The one player of voice notes for the whole page: a single audio element, made on the first
// toggle, so that starting one note stops whatever note was playing. Its state is read-only to
// the bubbles; nothing stops it when a bubble or a thread goes away.
import { reactive, readonly } from 'vue'

interface VoicePlayerState {
  /** Attachment key of the loaded note, or null. */
  key: string | null
  playing: boolean
  /** Position in seconds. */
  currentTime: number
  /** Length in seconds as the element reports it. */
  duration: number
}

const state = reactive<VoicePlayerState>({ key: null, playing: false, currentTime: 0, duration: 0 })
let audio: HTMLAudioElement | null = null

function element(): HTMLAudioElement {
  if (audio) return audio
  const a = new Audio()
  a.preload = 'metadata'
  a.addEventListener('timeupdate', () => {
    state.currentTime = Number.isFinite(a.currentTime) ? a.currentTime : 0
  })
  a.addEventListener('durationchange', () => {
    if (Number.isFinite(a.duration)) state.duration = a.duration
  })
  a.addEventListener('play', () => (state.playing = true))
  a.addEventListener('pause', () => (state.playing = false))
  a.addEventListener('ended', () => {
    state.playing = false
    state.currentTime = 0
  })
  audio = a
  return a
}

function play(a: HTMLAudioElement): void {
  try {
    void Promise.resolve(a.play()).catch(() => {
      state.playing = false
    })
  } catch {
    state.playing = false
  }
}

function pause(a: HTMLAudioElement): void {
  try {
    a.pause()
  } catch {
    /* nothing was playing */
  }
}

/** Same key: pause or play again. Another key: pause, load the new address from 0 and play. */
function toggle(key: string, url: string): void {
  const a = element()
  if (key === state.key) {
    if (state.playing) pause(a)
    else play(a)
    return
  }
  pause(a)
  state.key = key
  state.currentTime = 0
  state.duration = 0
  state.playing = false
  a.src = url
  play(a)
}

/** Pauses, drops the source and forgets the note. */
function stop(): void {
  if (audio) {
    pause(audio)
    audio.removeAttribute('src')
    try {
      audio.load()
    } catch {
      /* no source to drop */
    }
  }
  state.key = null
  state.playing = false
  state.currentTime = 0
}

export const voicePlayer = { state: readonly(state), toggle, stop }
