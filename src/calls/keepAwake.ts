// Keeps the display on during a call: the phone shell's keep-awake (with the proximity sensor
// for an earpiece call), or the browser's screen wake lock, asked for again when the page shows.
import { isNative } from '../core/platform'
import { systemBars } from '../core/systemBars'

let wanted = false
let proximity = false
let lock: WakeLockSentinel | null = null
let pending = false
let listening = false

function requestLock(): void {
  const wakeLock = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined
  if (!wakeLock || lock || pending || document.visibilityState === 'hidden') return
  pending = true
  wakeLock.request('screen').then(
    (granted) => {
      pending = false
      if (!wanted) return void granted.release().catch(() => {})
      lock = granted
      granted.addEventListener('release', () => {
        if (lock === granted) lock = null
      })
    },
    () => (pending = false),
  )
}

function releaseLock(): void {
  const held = lock
  lock = null
  if (held) void held.release().catch(() => {})
}

/** Keeps the screen on while `on`; `proximity` lets the shell blank it at the ear. */
export function keepScreenAwake(on: boolean, options: { proximity?: boolean } = {}): void {
  const near = on && !!options.proximity
  if (on === wanted && near === proximity) return
  wanted = on
  proximity = near
  if (isNative) {
    try {
      void systemBars()
        ?.setKeepAwake?.({ on, proximity: near })
        ?.catch(() => {})
    } catch {
      /* a shell without keep-awake simply does not hold */
    }
    return
  }
  if (!listening) {
    listening = true
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && wanted && !lock) requestLock()
    })
  }
  if (wanted) requestLock()
  else releaseLock()
}
