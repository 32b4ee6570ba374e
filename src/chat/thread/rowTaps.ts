// A tap on a message row, taken before the row's own controls see it: it closes an open swipe,
// toggles the meta line of an own group message, or opens the quick reaction bar on another's
// message (see `routeMessageTap`). A row drawn without a thread gets a handler that does nothing.
import { inject, provide, ref, type ComputedRef, type InjectionKey } from 'vue'
import type { ChatMessage, Conversation } from '../../messaging/chatRecords'
import { routeMessageTap } from '../kit/choosers/selectionRules'
import type { ThreadReactions } from './threadReactions'

/** What makes a tap interactive: the row's own controls act on it. */
export const INTERACTIVE =
  'a, button, [data-testid="location-card"], [data-meta-info], [data-quote-jump], [data-reaction-bar], [data-reaction-chip]'

export interface RowTaps {
  onTap(m: ChatMessage, event: MouseEvent): void
}

const KEY: InjectionKey<RowTaps> = Symbol('row-taps')

/** The set of own messages whose meta line a tap has opened. */
export function usePeeked() {
  const ids = ref(new Set<string>())
  return {
    has: (id: string) => ids.value.has(id),
    toggle(id: string) {
      const next = new Set(ids.value)
      if (!next.delete(id)) next.add(id)
      ids.value = next
    },
    clear() {
      if (ids.value.size) ids.value = new Set()
    },
  }
}

export function provideRowTaps(o: {
  myId: string | null
  conversation: ComputedRef<Conversation | undefined>
  reactions: ThreadReactions
  peeked: ReturnType<typeof usePeeked>
  /** In refine mode a tap on another message leaves it; on the refined one it does nothing. */
  refine?: { id(): string | null; leave(): void }
  /** In selection mode a tap toggles the message and the row's controls do not act. */
  selection?: {
    on: { value: boolean }
    toggle(m: ChatMessage): void
    consumeHoldClick?(): boolean
  }
  /** A row swiped open: a tap elsewhere closes it. */
  swipe?: { openRow(): string | null; close(): void }
}): RowTaps {
  const taps: RowTaps = {
    onTap(m, event) {
      if (o.selection?.on.value) {
        event.stopPropagation()
        event.preventDefault()
        // The click that ends the hold which selected the message leaves it selected.
        if (!o.selection.consumeHoldClick?.()) o.selection.toggle(m)
        return
      }
      const refining = o.refine?.id()
      if (refining) {
        if (refining !== m.message_id) o.refine?.leave()
        return
      }
      const target = event.target as Element | null
      const interactive = !!target?.closest(INTERACTIVE)
      const route = routeMessageTap(m, {
        myId: o.myId,
        group: o.conversation.value?.type === 'group',
        peerDeleted: !!o.conversation.value?.peer_deleted,
        swipeOpen: !!o.swipe?.openRow(),
        inSwipeLane: !!target?.closest('[data-swipe-exempt]'),
        interactive,
      })
      if (route === 'closeSwipe') {
        event.stopPropagation()
        event.preventDefault()
        o.swipe?.close()
      } else if (route === 'peek') o.peeked.toggle(m.message_id)
      else if (route === 'react') o.reactions.openBarOnRow(m)
      else if (route === 'none' && !interactive) o.reactions.closeBar()
    },
  }
  provide(KEY, taps)
  return taps
}

const idle: RowTaps = { onTap: () => {} }

export function useRowTaps(): RowTaps {
  return inject(KEY, idle)
}
