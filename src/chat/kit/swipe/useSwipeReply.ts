// Sideways drags on message rows: to the right past the trigger and let go, the row springs back
// and the thread replies to it; to the left past a shorter trigger, the row stays open by 72 px
// over its hide lane. The thread decides which rows may move and what the outcomes do.
import { ref } from 'vue'

export type SwipeDir = 1 | -1

interface Limits {
  trigger: number
  rest: number
  max: number
}

export const SWIPE_LIMITS: Record<SwipeDir, Limits> = {
  1: { trigger: 56, rest: 56, max: 72 },
  [-1]: { trigger: 40, rest: 72, max: 88 },
} as Record<SwipeDir, Limits>

export const SPRING_MS = 200
export const SLOP_PX = 8
export const OPEN_DX = -72
const RESISTANCE = 0.25

/** How far a row shows for a finger travel in its direction. */
export function shownOffset(travel: number, dir: SwipeDir): number {
  const { rest, max } = SWIPE_LIMITS[dir]
  const t = Math.max(0, travel)
  return Math.min(Math.min(t, rest) + Math.max(0, t - rest) * RESISTANCE, max)
}

export interface SwipeMessage {
  message_id: string
}

export interface SwipeOptions<M extends SwipeMessage> {
  canStart?: (m: M, event: TouchEvent) => boolean
  canSwipe?: (m: M, dir: SwipeDir) => boolean
  onTrigger?: (m: M, dir: SwipeDir) => void
  onLatch?: (dir: SwipeDir) => void
}

type Phase = 'idle' | 'pending' | 'active' | 'dead'

export function useSwipeReply<M extends SwipeMessage>(o: SwipeOptions<M> = {}) {
  const activeId = ref<string | null>(null)
  const dx = ref(0)
  const dir = ref<0 | SwipeDir>(0)
  const springing = ref(false)
  const openId = ref<string | null>(null)
  const openDx = ref(0)

  let phase: Phase = 'idle'
  let message: M | null = null
  let x0 = 0
  let y0 = 0
  let latched = false

  function start(m: M, event: TouchEvent): void {
    if (phase !== 'idle') return
    const t = event.touches?.[0]
    if (!t || m.message_id === openId.value) return
    if (o.canStart && !o.canStart(m, event)) return
    phase = 'pending'
    message = m
    x0 = t.clientX
    y0 = t.clientY
  }

  function move(event: TouchEvent): void {
    if (phase !== 'pending' && phase !== 'active') return
    const t = event.touches?.[0]
    if (!t || !message) return
    const mx = t.clientX - x0
    const my = t.clientY - y0
    if (phase === 'pending') {
      if (Math.abs(mx) < SLOP_PX && Math.abs(my) < SLOP_PX) return
      if (Math.abs(mx) <= Math.abs(my)) {
        phase = 'dead'
        return
      }
      const d: SwipeDir = mx > 0 ? 1 : -1
      if (o.canSwipe && !o.canSwipe(message, d)) {
        phase = 'dead'
        return
      }
      if (openId.value && openId.value !== message.message_id) close()
      phase = 'active'
      dir.value = d
      springing.value = false
      activeId.value = message.message_id
    }
    const d = dir.value as SwipeDir
    const travel = Math.max(0, mx * d)
    const shown = shownOffset(travel, d)
    dx.value = shown === 0 ? 0 : shown * d
    const now = travel >= SWIPE_LIMITS[d].trigger
    if (now && !latched) o.onLatch?.(d)
    latched = now
  }

  function finish(commit: boolean): void {
    const wasActive = phase === 'active'
    const m = message
    const d = dir.value
    const wasLatched = latched
    phase = 'idle'
    message = null
    latched = false
    if (!wasActive || !m || d === 0) {
      dx.value = 0
      dir.value = 0
      return
    }
    if (commit && wasLatched && d === -1) {
      activeId.value = null
      dx.value = 0
      dir.value = 0
      springing.value = false
      openId.value = m.message_id
      openDx.value = OPEN_DX
      return
    }
    springing.value = true
    dx.value = 0
    const id = m.message_id
    setTimeout(() => {
      if (activeId.value !== id) return
      activeId.value = null
      dir.value = 0
      springing.value = false
    }, SPRING_MS)
    if (commit && wasLatched) o.onTrigger?.(m, d)
  }

  function close(): void {
    const id = openId.value
    if (!id || openDx.value === 0) return
    openDx.value = 0
    setTimeout(() => {
      if (openId.value === id) openId.value = null
    }, SPRING_MS)
  }

  const isOpen = (id: string) => openId.value === id && openDx.value !== 0

  return {
    start,
    move,
    end: () => finish(true),
    cancel: () => finish(false),
    close,
    activeId,
    dx,
    dir,
    springing,
    openId,
    openDx,
    isOpen,
  }
}

export const REPLY_NUDGE_KEY = 'zembrin_swipe_reply_nudge_v1'

/** Counts a toolbar reply; true on the 1st, 4th, 7th and every third one after. */
export function replyNudgeDue(): boolean {
  let count = 0
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(REPLY_NUDGE_KEY) ?? '{}')
    const c = (stored as { count?: unknown } | null)?.count
    if (typeof c === 'number' && Number.isFinite(c) && c >= 0) count = Math.floor(c)
  } catch {
    count = 0
  }
  count += 1
  try {
    localStorage.setItem(REPLY_NUDGE_KEY, JSON.stringify({ count }))
  } catch {
    // The nudge only helps; a full or refused storage is left alone.
  }
  return count === 1 || (count - 1) % 3 === 0
}
