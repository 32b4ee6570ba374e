// Swipe on the thread's rows: which rows may move and what the two outcomes do. To the right a
// row replies to its message; to the left it stays open over its hide lane, whose tap hides the
// message for the member. An open row closes when the rows change, the list scrolls, selection
// mode starts, the conversation switches and before the view goes.
import { inject, onBeforeUnmount, onMounted, provide, watch, type InjectionKey } from 'vue'
import type { ChatMessage } from '../../messaging/chatRecords'
import { hapticCues } from '../../shell/widgets/hapticCues'
import { canDeleteForMe, isCallRecord } from '../kit/choosers/selectionRules'
import { useSwipeReply, type SwipeDir } from '../kit/swipe/useSwipeReply'

/** Where a touch never starts a swipe. */
export const SWIPE_EXEMPT =
  '[data-swipe-exempt], [data-mention-name], input, textarea, audio, video'

export interface ThreadSwipe {
  start(m: ChatMessage, event: TouchEvent): void
  move(event: TouchEvent): void
  end(): void
  cancel(): void
  close(): void
  /** The row held open, while it is not closing. */
  openRow(): string | null
  /** The row's horizontal offset and whether it moves with a transition; null when at rest. */
  offset(id: string): { dx: number; eased: boolean } | null
  /** The reply arrow's opacity while the row is dragged to the right, else null. */
  replyArrow(id: string): number | null
  /** Whether the hide lane shows beside the row (dragged to the left or open). */
  laneShown(id: string): boolean
  /** The hide lane's tap. */
  hide(m: ChatMessage): void
}

const KEY: InjectionKey<ThreadSwipe> = Symbol('thread-swipe')

export interface ThreadSwipeOptions {
  selecting(): boolean
  refining(): boolean
  reply(m: ChatMessage): void
  hide(ids: string[]): Promise<unknown>
  hideFailed(): void
}

export function createThreadSwipe(o: ThreadSwipeOptions): ThreadSwipe {
  const g = useSwipeReply<ChatMessage>({
    canStart: (m, event) =>
      !o.selecting() &&
      !o.refining() &&
      !m._pending &&
      !m._upload &&
      !(event.target as Element | null)?.closest?.(SWIPE_EXEMPT),
    canSwipe: (m, dir) => (dir === 1 ? m.type !== 'system' && !isCallRecord(m) : canDeleteForMe(m)),
    onLatch: (dir) => (dir === -1 ? hapticCues.dive() : hapticCues.tap()),
    onTrigger: (m, dir: SwipeDir) => {
      if (dir === 1) o.reply(m)
    },
  })

  return {
    start: g.start,
    move: g.move,
    end: g.end,
    cancel: g.cancel,
    close: g.close,
    openRow: () => (g.openId.value && g.isOpen(g.openId.value) ? g.openId.value : null),
    offset(id) {
      if (g.activeId.value === id) return { dx: g.dx.value, eased: g.springing.value }
      if (g.openId.value === id) return { dx: g.openDx.value, eased: true }
      return null
    },
    replyArrow(id) {
      if (g.activeId.value !== id || g.dir.value !== 1) return null
      return Math.min(1, Math.abs(g.dx.value) / 56)
    },
    laneShown: (id) => (g.activeId.value === id && g.dir.value === -1) || g.openId.value === id,
    hide(m) {
      g.close()
      hapticCues.tap()
      void o.hide([m.message_id]).catch(() => o.hideFailed())
    },
  }
}

/** The thread's swipe, with its closing rules, for the rows below it. */
export function provideThreadSwipe(
  o: ThreadSwipeOptions & {
    cid: () => string
    count: () => number
    list: () => HTMLElement | null
  },
): ThreadSwipe {
  const s = createThreadSwipe(o)
  const close = () => s.close()
  watch(o.count, close)
  watch(o.cid, close, { flush: 'pre' })
  let list: HTMLElement | null = null
  onMounted(() => {
    list = o.list()
    list?.addEventListener('scroll', close, { passive: true })
  })
  onBeforeUnmount(() => {
    list?.removeEventListener('scroll', close)
    close()
  })
  provide(KEY, s)
  return s
}

const idle: ThreadSwipe = {
  start: () => {},
  move: () => {},
  end: () => {},
  cancel: () => {},
  close: () => {},
  openRow: () => null,
  offset: () => null,
  replyArrow: () => null,
  laneShown: () => false,
  hide: () => {},
}

export function useThreadSwipe(): ThreadSwipe {
  return inject(KEY, idle)
}

/** A swiped row's shift: none while it follows the finger, 180 ms ease-out as it settles. */
export function swipeRowStyle(s: ThreadSwipe, id: string): Record<string, string> | undefined {
  const at = s.offset(id)
  if (!at) return undefined
  return {
    transform: `translateX(${at.dx}px)`,
    transition: at.eased ? 'transform 180ms ease-out' : 'none',
  }
}
