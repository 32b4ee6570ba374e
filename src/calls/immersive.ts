// Immersive mode of the Android shell: one request per owner, the owner of the highest priority
// applied, and the shell's bar insets written to the page's --zb-inset-* properties.
import { reportCallEvent } from '../core/errorReports'
import { isNative, platformName } from '../core/platform'
import { holdDarkCanvas } from '../core/session'
import { systemBars, type BarSide } from '../core/systemBars'
import { resetSoftKeyboard } from '../shell/widgets/softKeyboard'

export type ImmersiveSides = Record<BarSide, boolean>

export interface ImmersiveOptions {
  sides?: Partial<ImmersiveSides>
  darkSurface?: boolean
}

export type ImmersiveOwner = 'call' | 'shell'

export const allSides: Readonly<ImmersiveSides> = Object.freeze({
  top: true,
  bottom: true,
  left: true,
  right: true,
})

const PRIORITY: Record<ImmersiveOwner, number> = { call: 2, shell: 1 }
const SIDES: readonly BarSide[] = ['top', 'bottom', 'left', 'right']

interface Winner {
  owner: ImmersiveOwner
  sides: ImmersiveSides
  darkSurface: boolean
}
type Insets = Partial<Record<BarSide, number>>
type Subscription = { remove(): Promise<void> | void }

const requests = new Map<ImmersiveOwner, ImmersiveOptions>()
let winner: Winner | null = null
let darkHeld = false
let subscription: Subscription | null = null
let subscribing = false
let generation = 0
let reported = false

function choose(): Winner | null {
  const [best] = [...requests.entries()].sort(
    ([a], [b]) => PRIORITY[b] - PRIORITY[a] || (a < b ? -1 : a > b ? 1 : 0),
  )
  if (!best) return null
  const [owner, o] = best
  const given = o.sides
  const sides = Object.fromEntries(
    SIDES.map((side) => [side, given ? !!given[side] : true]),
  ) as ImmersiveSides
  return { owner, sides, darkSurface: !!o.darkSurface }
}

function same(a: Winner | null, b: Winner | null): boolean {
  if (!a || !b) return a === b
  return (
    a.owner === b.owner &&
    a.darkSurface === b.darkSurface &&
    SIDES.every((side) => a.sides[side] === b.sides[side])
  )
}

function writeInsets(insets: Insets | void, sides: ImmersiveSides): void {
  const root = document.documentElement
  for (const side of SIDES) {
    const value = sides[side] ? Number(insets?.[side]) : 0
    if (Number.isFinite(value) && value > 0)
      root.style.setProperty(`--zb-inset-${side}`, `${Math.round(value)}px`)
    else root.style.removeProperty(`--zb-inset-${side}`)
  }
}

function holdDark(on: boolean): void {
  if (darkHeld === on) return
  darkHeld = on
  holdDarkCanvas(on)
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err))

async function activate(next: Winner, first: boolean): Promise<void> {
  const gen = generation
  holdDark(next.darkSurface)
  const bars = systemBars()
  try {
    if (!subscription && !subscribing && bars?.addListener) {
      subscribing = true
      let sub: Subscription
      try {
        sub = await bars.addListener('insets', (insets) => {
          if (winner) writeInsets(insets, winner.sides)
        })
      } finally {
        subscribing = false
      }
      if (!winner || generation !== gen) {
        void Promise.resolve(sub.remove()).catch(() => {})
        return
      }
      subscription = sub
    }
    const answer = await bars?.setImmersive?.({ on: true, sides: { ...next.sides } })
    if (!reported) {
      reported = true
      reportCallEvent(
        `immersive on ${next.owner} ${JSON.stringify(answer ?? null)} ih=${window.innerHeight}`,
      )
    }
    if (winner && generation === gen) writeInsets(answer, winner.sides)
  } catch (err) {
    reportCallEvent(`immersive on_failed ${errorText(err)}`)
  }
  if (!first) resetSoftKeyboard()
}

function release(): void {
  const sub = subscription
  subscription = null
  if (sub) void Promise.resolve(sub.remove()).catch(() => {})
  writeInsets(undefined, { top: false, bottom: false, left: false, right: false })
  holdDark(false)
  resetSoftKeyboard()
  void systemBars()
    ?.setImmersive?.({ on: false })
    ?.catch(() => {})
}

/** Sets or withdraws an owner's request; only the Android shell acts on it. */
export async function requestImmersive(
  owner: string,
  on: boolean,
  options: ImmersiveOptions = {},
): Promise<void> {
  if (!isNative || platformName !== 'android') return
  if (owner !== 'call' && owner !== 'shell') {
    reportCallEvent(`immersive bad_owner ${owner}`)
    return
  }
  if (on) requests.set(owner, options)
  else requests.delete(owner)
  const next = choose()
  if (same(next, winner)) return
  const first = !winner
  winner = next
  const root = document.documentElement
  if (next) root.setAttribute('data-immersive', next.owner)
  else root.removeAttribute('data-immersive')
  generation++
  if (next) await activate(next, first)
  else release()
}
