// The in-thread search as a thread view holds it: the search state bound to the server search
// and to the chat store's deep jumps, closed by the back gesture (page variant), by a change of
// conversation and on removal, and the panel's top kept just below the view's header.
import { lazyPart } from '../../../core/lazyView'
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { api } from '../../../core/api'
import type { ChatMessage } from '../../../messaging/chatRecords'
import { useChatStore } from '../../../messaging/chatStore'
import { useBackClose } from '../../../shell/widgets/backHandlers'
import { createThreadSearch } from './threadSearch'

/** The results panel, loaded when a search first shows it. */
export const ThreadSearchPanel = lazyPart(() => import('./ThreadSearchPanel.vue'))

export function useThreadSearch(o: {
  cid: () => string
  /** The page variant: the system back gesture closes the search. */
  page: boolean
  dead: () => boolean
  loaded: () => readonly ChatMessage[]
  closeOthers: () => void
  /** The view's header; the results panel starts below it. */
  header: Ref<HTMLElement | null>
}) {
  const store = useChatStore()
  const search = createThreadSearch({
    cid: o.cid,
    search: (cid, query, before, limit) => api.searchConversation(cid, query, before, limit),
    dead: o.dead,
    loaded: o.loaded,
    jump: (seq) => store.setPendingJump(o.cid(), seq, { deep: true }),
    closeOthers: o.closeOthers,
  })
  if (o.page) useBackClose(() => search.state.open, search.close)
  if (import.meta.env.MODE === 'devserver') {
    // Until the conversation settings offer it, browser tests open the search through the handle.
    void import('../../../core/devserverHandle')
      .then((h) => h.registerTestHandle('threadSearch', { open: search.open }))
      .catch(() => {})
  }
  watch(o.cid, (next, previous) => {
    if (next !== previous) search.close()
  })

  const panelTop = ref(40)
  let resize: ResizeObserver | null = null
  const measure = () => {
    const el = o.header.value
    if (el) panelTop.value = Math.round(el.offsetTop + el.offsetHeight)
  }
  watch(
    () => search.state.open && search.state.panelShown,
    (shown) => {
      resize?.disconnect()
      resize = null
      if (!shown) return
      measure()
      if (typeof ResizeObserver !== 'undefined' && o.header.value) {
        resize = new ResizeObserver(measure)
        resize.observe(o.header.value)
      }
    },
    { flush: 'post' },
  )

  onBeforeUnmount(() => {
    resize?.disconnect()
    search.close()
  })

  return { search, panelTop }
}
