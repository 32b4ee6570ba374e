// Immersive mode of the Android shell: one request per owner, the highest priority applied.
// Minimal form until the calls subsystem lands: requests are kept and applied, nothing more.
import { systemBars } from '../core/systemBars'
import { platformName, isNative } from '../core/platform'
import { addBreadcrumb } from '../core/breadcrumbs'

export interface ImmersiveSides {
  top: boolean
  bottom: boolean
  left: boolean
  right: boolean
}

export interface ImmersiveOptions {
  sides: ImmersiveSides
  darkSurface: boolean
}

export type ImmersiveOwner = 'call' | 'shell'

export const allSides: Readonly<ImmersiveSides> = Object.freeze({
  top: true,
  bottom: true,
  left: true,
  right: true,
})

const PRIORITY: Record<ImmersiveOwner, number> = { call: 2, shell: 1 }
const SIDES = ['top', 'bottom', 'left', 'right'] as const

const requests = new Map<ImmersiveOwner, ImmersiveOptions>()

function current(): [ImmersiveOwner, ImmersiveOptions] | null {
  const list = [...requests.entries()].sort(
    ([a], [b]) => PRIORITY[b] - PRIORITY[a] || a.localeCompare(b),
  )
  return list[0] ?? null
}

async function apply(): Promise<void> {
  const root = document.documentElement
  const bars = systemBars()
  const top = current()
  try {
    if (!top) {
      root.removeAttribute('data-immersive')
      for (const s of SIDES) root.style.removeProperty(`--zb-inset-${s}`)
      await bars?.setImmersive?.({ on: false })
      return
    }
    const [owner, opts] = top
    root.setAttribute('data-immersive', owner)
    const answer = await bars?.setImmersive?.({ on: true, ...opts })
    const insets = (answer && answer.insets) || {}
    for (const s of SIDES) {
      const v = opts.sides[s] ? insets[s] : undefined
      if (typeof v === 'number') root.style.setProperty(`--zb-inset-${s}`, `${v}px`)
      else root.style.removeProperty(`--zb-inset-${s}`)
    }
  } catch {
    /* plugin failures leave the bars as they are */
  }
}

export function requestImmersive(
  owner: string,
  on: boolean,
  options: ImmersiveOptions = { sides: allSides, darkSurface: false },
): void {
  if (!isNative || platformName !== 'android') return
  if (owner !== 'call' && owner !== 'shell') {
    addBreadcrumb('act', `immersive refused ${owner}`)
    return
  }
  if (on) requests.set(owner, options)
  else requests.delete(owner)
  void apply()
}
