// Sizes, clocks and the progress ring shared by uploads, downloads and recordings.
import { sizeLabel } from '../../shell/widgets/sizeLabel'
import { translate } from '../../core/i18n'

/**
 * A byte count with its unit ("1.5 GB", "12.3 MB", "840 KB", "512 B"). The file lines' `sizeLabel`
 * shows nothing for 0; a transfer that has sent nothing yet still reads "0 B".
 */
export function formatBytes(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  return n > 0 ? sizeLabel(n) : '0 B'
}

/** Seconds as "m:ss", or "h:mm:ss" from one hour; rounded and never negative. */
export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = String(total % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`
}

export const RING_RADIUS = 20
const CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS

/** The ring's `stroke-dasharray`: the done share (2 % at least) and then a full-circle gap. */
export function ringDash(progress: number): string {
  const share = Math.max(0.02, Math.min(1, Number.isFinite(progress) ? progress : 0))
  return `${share * CIRCUMFERENCE} ${CIRCUMFERENCE}`
}

const percent = (fraction: number) =>
  Math.round((Number.isFinite(fraction) ? Math.max(0, fraction) : 0) * 100)

/** "<sent> / <total> · <p>%": what a transfer has moved so far. */
export function transferredLabel(sent: number, total: number, progress: number): string {
  return `${formatBytes(sent)} / ${formatBytes(total)} · ${percent(progress)}%`
}

/**
 * The time a transfer has run ("m:ss"), followed by " · <time> left" once something was moved,
 * something remains and more than a second has passed; the rest is estimated at the rate so far.
 */
export function timingLabel(sent: number, total: number, startedAt: number, now: number): string {
  const elapsed = Math.max(0, (now - startedAt) / 1000)
  const text = formatClock(elapsed)
  if (!(sent > 0 && total > sent && elapsed > 1)) return text
  const left = ((total - sent) * elapsed) / sent
  return `${text} · ${translate('chat.timeLeft', { time: formatClock(left) })}`
}
