// The phone shell's system-bars plugin: the bar colours, immersive mode and the screen
// brightness. Null outside the shell; each method may be missing in older shells.
import { shellPlugin } from './nativeShell'

export type BarSide = 'top' | 'bottom' | 'left' | 'right'

export interface SystemBarsPlugin {
  setStyle?(o: { color: string; lightContent: boolean }): Promise<unknown>
  setImmersive?(o: {
    on: boolean
    sides?: Record<BarSide, boolean>
    darkSurface?: boolean
  }): Promise<Partial<Record<BarSide, number>> | void>
  /** `insets` delivers the bar insets in px whenever they change. */
  addListener?(
    event: 'insets',
    cb: (insets: Partial<Record<BarSide, number>>) => void,
  ): Promise<{ remove(): Promise<void> | void }>
  /** Keeps the display on; with `proximity` the shell may blank it at the ear. */
  setKeepAwake?(o: { on: boolean; proximity: boolean }): Promise<unknown>
  /** `level` 0..1 sets the screen brightness; -1 gives it back to the system. */
  setBrightness?(o: { level: number }): Promise<unknown>
}

export function systemBars(): SystemBarsPlugin | null {
  return shellPlugin<SystemBarsPlugin>('ZembrinSystemBars')
}
