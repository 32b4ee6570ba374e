// The two-way binding of a composer's text and reply to the store's drafts: edits are stored
// (never while a message is being edited), and a draft that changed elsewhere (another page or
// device) replaces the composer's text, told from the composer's own edits by its stamp.
// Create it inside a component's set-up (or an effect scope): its watchers end with it.
import { watch, type Ref } from 'vue'
import type { ReplyRef } from './chatRecords'
import type { ChatDraft } from './store/draftRecords'
// The composer's edits must be stored at once: load the draft operations with the composer.
import './store/drafts'

export interface DraftStore {
  state: { readonly drafts: Readonly<Record<string, Readonly<ChatDraft>>> }
  setLocalDraft(cid: string, text: string, replyTo: ReplyRef | null): number
}

export interface ComposerDraftCells {
  store: DraftStore
  /** The composer's current conversation. */
  cid: () => string | null | undefined
  draft: Ref<string>
  replyTo: Ref<ReplyRef | null>
  /** The message being edited, or empty. */
  editTarget: Ref<unknown>
}

export interface ComposerDraftBinding {
  save(cid: string): void
  load(cid: string): void
  adopt(cid: string, options?: { keepText?: boolean }): void
}

const replyId = (r: ReplyRef | null | undefined) => r?.message_id ?? null

export function bindComposerDraft(cells: ComposerDraftCells): ComposerDraftBinding {
  const { store, cid, draft, replyTo, editTarget } = cells
  let bound = cid() ?? ''
  let lastStamp = 0
  let writing = false
  // While the binding itself fills the cells, their changes are not edits.
  let filling = false
  const editing = () => !!editTarget.value

  const fill = (text: string, reply: ReplyRef | null) => {
    filling = true
    try {
      if (draft.value !== text) draft.value = text
      if (replyId(replyTo.value) !== replyId(reply)) replyTo.value = reply
    } finally {
      filling = false
    }
  }

  const write = (target: string) => {
    writing = true
    try {
      lastStamp = store.setLocalDraft(target, draft.value, replyTo.value)
    } finally {
      writing = false
    }
  }

  watch(
    [draft, replyTo],
    () => {
      if (!filling && !editing() && bound) write(bound)
    },
    { flush: 'sync' },
  )

  watch(
    () => {
      const id = cid()
      return id ? store.state.drafts[id]?.stamp : undefined
    },
    (s) => {
      if (writing || !s || s === lastStamp || editing() || cid() !== bound) return
      lastStamp = s
      const stored = store.state.drafts[bound]
      if (!stored) return
      fill(stored.text, stored.replyTo ?? null)
    },
    { flush: 'sync' },
  )

  const take = (stored: Readonly<ChatDraft> | undefined) => {
    lastStamp = stored?.stamp ?? 0
    filling = true
    try {
      draft.value = stored?.text ?? ''
      replyTo.value = stored?.replyTo ?? null
    } finally {
      filling = false
    }
  }

  return {
    save(target) {
      if (target && target === bound && !editing()) write(target)
    },
    load(target) {
      bound = target
      take(store.state.drafts[target])
    },
    adopt(target, options) {
      bound = target
      if (options?.keepText) return
      const stored = store.state.drafts[target]
      if (stored) take(stored)
    },
  }
}
