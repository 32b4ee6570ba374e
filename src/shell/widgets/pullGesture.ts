// The pull-to-refresh gesture as a state machine over touch events: a downward drag from the
// top follows the finger, arms at 64 px of travel and, released while armed, runs the refresh.
import { computed, ref, type ComputedRef, type Ref } from 'vue'

export const PULL_DEAD_ZONE_PX = 8
export const PULL_ARM_PX = 64
export const PULL_DAMPING = 0.25
export const PULL_MAX_PX = 96
export const PULL_REFRESHING_PX = 56
export const PULL_MIN_REFRESH_MS = 450

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing'

export interface PullGestureOptions {
  /** Asked at every touch start; a false answer ignores the touch. */
  canStart?: (event: TouchEvent) => boolean
  /** The refresh; a failure is swallowed (the caller shows its own error state). */
  onRefresh: () => unknown
  /** Called on the move that arms the pull. */
  onArm?: () => void
}

export interface PullGesture {
  /** Px the content is moved down. */
  offset: Readonly<Ref<number>>
  phase: Readonly<Ref<PullPhase>>
  /** The offset as a share of the arming distance, at most 1. */
  progress: ComputedRef<number>
  start(event: TouchEvent): void
  move(event: TouchEvent): void
  /** Settles once a refresh it started has finished and been shown long enough. */
  end(): Promise<void>
  cancel(): void
}

type Inner = 'idle' | 'pending' | 'active' | 'dead' | 'refreshing'

/** The content's offset for a travel of `travel` px: one to one, then damped, then capped. */
export function pullOffset(travel: number): number {
  const f = Math.max(0, travel)
  return Math.min(
    Math.min(f, PULL_ARM_PX) + Math.max(0, f - PULL_ARM_PX) * PULL_DAMPING,
    PULL_MAX_PX,
  )
}

export function usePullGesture(options: PullGestureOptions): PullGesture {
  const offset = ref(0)
  const phase = ref<PullPhase>('idle')
  const progress = computed(() => Math.min(1, offset.value / PULL_ARM_PX))
  let inner: Inner = 'idle'
  let fromX = 0
  let fromY = 0
  let armed = false

  // The phase is always written before the offset: whoever follows the offset reads both.
  function reset(): void {
    inner = 'idle'
    armed = false
    phase.value = 'idle'
    offset.value = 0
  }

  function start(event: TouchEvent): void {
    if (inner !== 'idle') return
    const touch = event.touches?.[0]
    if (!touch) return
    if (options.canStart && !options.canStart(event)) return
    inner = 'pending'
    fromX = touch.clientX
    fromY = touch.clientY
    armed = false
  }

  function move(event: TouchEvent): void {
    if (inner !== 'pending' && inner !== 'active') return
    const touch = event.touches?.[0]
    if (!touch) return
    const dx = touch.clientX - fromX
    const dy = touch.clientY - fromY
    if (inner === 'pending') {
      if (Math.abs(dx) < PULL_DEAD_ZONE_PX && Math.abs(dy) < PULL_DEAD_ZONE_PX) return
      if (!(dy > 0 && Math.abs(dy) > Math.abs(dx))) {
        // A sideways or upward swipe: ignored until the finger lifts.
        inner = 'dead'
        return
      }
      inner = 'active'
    }
    const wasArmed = armed
    armed = dy >= PULL_ARM_PX
    if (armed && !wasArmed) options.onArm?.()
    phase.value = armed ? 'armed' : 'pulling'
    offset.value = pullOffset(dy)
  }

  async function end(): Promise<void> {
    if (inner !== 'active') {
      if (inner !== 'refreshing') reset()
      return
    }
    if (!armed) {
      reset()
      return
    }
    inner = 'refreshing'
    phase.value = 'refreshing'
    offset.value = PULL_REFRESHING_PX
    const began = Date.now()
    try {
      await options.onRefresh()
    } catch {
      // The caller shows its own error state.
    }
    const left = PULL_MIN_REFRESH_MS - (Date.now() - began)
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left))
    reset()
  }

  function cancel(): void {
    if (inner !== 'refreshing') reset()
  }

  return { offset, phase, progress, start, move, end, cancel }
}
