// Pressing a sender's name above their message in a group (a touch held 450 ms, or a right-click)
// adds a mention of them to the composer; a second press within 800 ms adds nothing.
import { inject, provide, type InjectionKey } from 'vue'
import type { ChatMessage, MentionRef } from '../../messaging/chatRecords'
import { HOLD_MS } from './threadSelection'

/** Presses closer together than this insert the mention once. */
export const MENTION_GUARD_MS = 800

export interface NamePress {
  touchStart(m: ChatMessage, name: string): void
  touchStop(): void
  contextMenu(m: ChatMessage, name: string, event: MouseEvent): void
}

const KEY: InjectionKey<NamePress> = Symbol('name-press')

export function createNamePress(o: {
  myId: string | null
  isGroup: () => boolean
  selecting: () => boolean
  append(m: MentionRef): void
  now?: () => number
}): NamePress {
  const now = o.now ?? Date.now
  let timer: ReturnType<typeof setTimeout> | null = null
  let last = -Infinity

  function insert(m: ChatMessage, name: string) {
    if (!o.isGroup() || !m.sender_id || m.sender_id === o.myId) return
    if (now() - last < MENTION_GUARD_MS) return
    last = now()
    o.append({ user_id: m.sender_id, name: m.sender_name || name })
  }

  const p: NamePress = {
    touchStart(m, name) {
      p.touchStop()
      if (o.selecting()) return
      timer = setTimeout(() => {
        timer = null
        insert(m, name)
      }, HOLD_MS)
    },
    touchStop() {
      if (timer) clearTimeout(timer)
      timer = null
    },
    contextMenu(m, name, event) {
      event.preventDefault()
      insert(m, name)
    },
  }
  return p
}

export function provideNamePress(o: Parameters<typeof createNamePress>[0]): NamePress {
  const p = createNamePress(o)
  provide(KEY, p)
  return p
}

const idle: NamePress = { touchStart: () => {}, touchStop: () => {}, contextMenu: () => {} }

export function useNamePress(): NamePress {
  return inject(KEY, idle)
}
