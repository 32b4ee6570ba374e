// The settings panel's shared media, files and links: one list per kind, first from the thread's
// loaded messages, then page by page from the server (60 at a time, newest first). Answers for a
// conversation the panel no longer shows are dropped; one page per kind is in flight at a time.
import { reactive } from 'vue'
import type { ChatMessage } from '../chatRecords'
import {
  conversationFileItems,
  conversationLinkItems,
  conversationMediaItems,
  type LinkItem,
  type MediaItem,
} from '../conversationMedia'
import type { SharedKind } from './settingsRules'

export const SHARED_PAGE = 60

export type SharedItem = MediaItem | LinkItem

export interface SharedList {
  items: SharedItem[]
  beforeSeq: number | null
  exhausted: boolean
  loading: boolean
  activated: boolean
}

export interface SharedListDeps {
  cid(): string
  dead(): boolean
  loaded(): readonly ChatMessage[]
  fetch(cid: string, kind: SharedKind, beforeSeq: number | null, limit: number): Promise<unknown>
}

function collect(kind: SharedKind, messages: readonly ChatMessage[]): SharedItem[] {
  if (kind === 'media') return conversationMediaItems(messages)
  if (kind === 'files') return conversationFileItems(messages)
  return conversationLinkItems(messages)
}

const identity = (kind: SharedKind, item: SharedItem) =>
  kind === 'links' ? `${item.message_id} ${item.url}` : (item as MediaItem).key

/** The items without repeats, the first of each kept. */
export function uniqueItems(kind: SharedKind, items: readonly SharedItem[]): SharedItem[] {
  const seen = new Set<string>()
  return items.filter((item) => {
    const id = identity(kind, item)
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

const emptyList = (): SharedList => ({
  items: [],
  beforeSeq: null,
  exhausted: false,
  loading: false,
  activated: false,
})

export function createSharedLists(deps: SharedListDeps) {
  const lists = reactive({ media: emptyList(), files: emptyList(), links: emptyList() })
  let generation = 0

  async function fetchPage(kind: SharedKind, reset = false): Promise<void> {
    const list = lists[kind]
    if (list.loading || (list.exhausted && !reset)) return
    const cid = deps.cid()
    const mine = generation
    list.loading = true
    try {
      const answer = await deps.fetch(cid, kind, reset ? null : list.beforeSeq, SHARED_PAGE)
      if (mine !== generation) return
      const rows = (Array.isArray(answer) ? answer : []) as ChatMessage[]
      const got = collect(kind, rows)
      list.items = uniqueItems(kind, reset ? got : [...list.items, ...got])
      const last = rows.at(-1)?.seq
      if (typeof last === 'number') list.beforeSeq = last
      list.exhausted = rows.length < SHARED_PAGE
    } catch {
      if (mine === generation && reset) list.exhausted = false
    } finally {
      if (mine === generation) list.loading = false
    }
  }

  /** The first opening of a kind's tab: loaded messages at once, then the server's first page. */
  function activate(kind: SharedKind): void {
    const list = lists[kind]
    if (list.activated) return
    list.activated = true
    list.items = uniqueItems(kind, collect(kind, deps.loaded()))
    if (deps.dead()) {
      list.exhausted = true
      return
    }
    void fetchPage(kind, true)
  }

  /** Another conversation: every list starts afresh and answers still on their way are dropped. */
  function reset(): void {
    generation++
    for (const kind of ['media', 'files', 'links'] as const) Object.assign(lists[kind], emptyList())
  }

  return { lists, activate, fetchPage, reset }
}

export type SharedLists = ReturnType<typeof createSharedLists>
