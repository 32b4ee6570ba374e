// What a voice bubble shows, from its message and the shared player's state: the bars, how far
// they are filled, and the time label.
import type { ChatMessage } from '../../../messaging/chatRecords'

export const BUBBLE_BARS = 50
const FLAT_BAR = 12

export interface PlayerView {
  key: string | null
  playing: boolean
  currentTime: number
  duration: number
}

/** The first 50 levels of the note's waveform, else 50 of equal height. */
export function bubbleBars(waveform: unknown): number[] {
  if (Array.isArray(waveform) && waveform.length)
    return waveform.slice(0, BUBBLE_BARS).map((v) => (Number.isFinite(Number(v)) ? Number(v) : 0))
  return new Array<number>(BUBBLE_BARS).fill(FLAT_BAR)
}

/** A bar's height in px: 4 for silence, 22 for the loudest level (31). */
export const barHeight = (value: number) => 4 + (Math.max(0, Math.min(31, value)) / 31) * 18

/** Whole minutes, ":" and whole seconds with two digits, both rounded down (no hours). */
export function voiceClock(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`
}

export function voiceBubbleView(m: ChatMessage, p: PlayerView) {
  const key = m.attachment?.key || ''
  const loaded = !!key && key === p.key
  const playing = loaded && p.playing
  const stored = Number(m.payload?.duration_ms)
  const duration = stored > 0 ? stored / 1000 : loaded ? p.duration : 0
  const progress = loaded && duration > 0 ? Math.min(1, p.currentTime / duration) : 0
  const label = voiceClock(loaded && (playing || p.currentTime > 0) ? p.currentTime : duration)
  return { key, loaded, playing, duration, progress, label }
}
