// Spoken prompts of the face check, where the platform can speak. The muted choice is kept in
// local storage and read once.
import { ref } from 'vue'
import { localeState } from '@/core/i18n'

const MUTED_KEY = 'zembrin_verify_voice_muted'

function synth(): SpeechSynthesis | null {
  try {
    return typeof window !== 'undefined' && window.speechSynthesis ? window.speechSynthesis : null
  } catch {
    return null
  }
}

function readMuted(): boolean {
  try {
    return localStorage.getItem(MUTED_KEY) === '1'
  } catch {
    return false
  }
}

/** Whether the platform offers speech synthesis. */
export function voiceAvailable(): boolean {
  return synth() !== null && typeof SpeechSynthesisUtterance !== 'undefined'
}

export const voiceMuted = ref(readMuted())

export function setVoiceMuted(muted: boolean): void {
  voiceMuted.value = muted
  try {
    localStorage.setItem(MUTED_KEY, muted ? '1' : '0')
  } catch {
    /* kept in memory */
  }
  if (muted) stopSpeech()
}

export function stopSpeech(): void {
  try {
    synth()?.cancel()
  } catch {
    /* nothing to stop */
  }
}

function utteranceLang(): string {
  return localeState.locale === 'zh' ? 'zh-CN' : 'en-US'
}

/** The first installed voice whose language starts with the language's first two letters. */
export function pickVoice(
  voices: SpeechSynthesisVoice[],
  lang: string,
): SpeechSynthesisVoice | null {
  const prefix = lang.slice(0, 2).toLowerCase()
  return (
    voices.find((v) => (v.lang || '').replace(/_/g, '-').toLowerCase().startsWith(prefix)) ?? null
  )
}

export function speak(text: string): void {
  const s = synth()
  if (!s || !voiceAvailable() || !text || voiceMuted.value) return
  try {
    s.cancel()
    const u = new SpeechSynthesisUtterance(text)
    u.lang = utteranceLang()
    const voice = pickVoice(s.getVoices(), u.lang)
    if (voice) u.voice = voice
    s.speak(u)
  } catch {
    /* speech is a nicety */
  }
}

/** Unlocks later speech without a fresh tap: asks for the voices and speaks a silent space. */
export function primeVoice(): void {
  const s = synth()
  if (!s || !voiceAvailable() || voiceMuted.value) return
  try {
    s.getVoices()
    const u = new SpeechSynthesisUtterance(' ')
    u.volume = 0
    s.speak(u)
  } catch {
    /* speech is a nicety */
  }
}
