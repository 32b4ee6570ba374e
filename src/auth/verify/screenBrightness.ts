// Full screen brightness for the flashes of the face check, in the phone shell only.
import { isNative } from '@/core/platform'
import { systemBars } from '@/core/systemBars'

let raised = false

function ask(level: number): void {
  try {
    void systemBars()
      ?.setBrightness?.({ level })
      ?.catch(() => {})
  } catch {
    /* the screen keeps its brightness */
  }
}

export function raiseBrightness(): void {
  if (!isNative || raised) return
  raised = true
  ask(1)
}

export function restoreBrightness(): void {
  if (!isNative || !raised) return
  raised = false
  ask(-1)
}
