// The search state of one thread view: open and panel flags, the query, the hits with their
// total and paging, the current hit, and the runs. Typing waits 250 ms before a run; every run
// and every reset takes a new run number, and only the run holding the current number may
// change the state, so late answers of earlier runs (or of another conversation) are dropped.
import { computed, reactive } from 'vue'
import type { ChatMessage } from '../../../messaging/chatRecords'
import {
  filterLoadedMessages,
  messageHit,
  needsOlderPage,
  readSearchPage,
  SEARCH_DEBOUNCE_MS,
  SEARCH_PAGE,
  stepSearchIndex,
  type SearchHit,
  type StepDirection,
} from './searchRules'

export interface ThreadSearchDeps {
  /** The conversation the view shows now. */
  cid: () => string
  /** The server search (`searchConversation`). */
  search: (cid: string, query: string, beforeSeq: number | null, limit: number) => Promise<unknown>
  /** True when the member is no longer in the conversation: the loaded messages are searched. */
  dead: () => boolean
  loaded: () => readonly ChatMessage[]
  /** A deep jump of the thread to the hit's seq. */
  jump: (seq: number) => void
  /** What else the opening closes (the settings, the drawer, the emoji panel). */
  closeOthers?: () => void
}

export interface ThreadSearchState {
  open: boolean
  panelShown: boolean
  query: string
  hits: SearchHit[]
  total: number | null
  loading: boolean
  exhausted: boolean
  index: number
  /** Counts the requests to focus the field (each opening asks once). */
  focusAsks: number
}

const initial = (): Omit<ThreadSearchState, 'focusAsks'> => ({
  open: false,
  panelShown: false,
  query: '',
  hits: [],
  total: null,
  loading: false,
  exhausted: true,
  index: -1,
})

export type ThreadSearch = ReturnType<typeof createThreadSearch>

export function createThreadSearch(deps: ThreadSearchDeps) {
  const state = reactive<ThreadSearchState>({ ...initial(), focusAsks: 0 })
  let run = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  const trimmed = () => state.query.trim()
  const shownCount = computed(() => state.total ?? state.hits.length)
  const canOlder = computed(
    () => state.hits.length > 0 && (state.index < state.hits.length - 1 || !state.exhausted),
  )
  const canNewer = computed(() => state.index > 0)

  function stopTimer() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function open() {
    if (!state.open) {
      deps.closeOthers?.()
      state.open = true
    }
    state.panelShown = true
    state.focusAsks++
  }

  function close() {
    stopTimer()
    run++
    Object.assign(state, initial())
  }

  function showPanel() {
    if (state.open) state.panelShown = true
  }

  /** The field's text; a change of its trimmed form starts a new search after the pause. */
  function setQuery(text: string) {
    const before = trimmed()
    state.query = text
    if (!state.open || trimmed() === before) return
    stopTimer()
    run++
    state.panelShown = true
    state.index = -1
    if (!trimmed()) {
      Object.assign(state, { hits: [], total: null, loading: false, exhausted: true })
      return
    }
    state.loading = true
    timer = setTimeout(() => {
      timer = null
      void runSearch(false)
    }, SEARCH_DEBOUNCE_MS)
  }

  async function runSearch(next: boolean): Promise<void> {
    const q = trimmed()
    if (!q) return
    const mine = ++run
    const cid = deps.cid()
    if (!next) Object.assign(state, { hits: [], total: null, index: -1 })
    state.loading = true
    if (deps.dead()) {
      const hits = filterLoadedMessages(deps.loaded(), q).map(messageHit)
      Object.assign(state, { hits, total: hits.length, exhausted: true, loading: false })
      return
    }
    const before = next ? (state.hits.at(-1)?.seq ?? null) : null
    try {
      const page = readSearchPage(await deps.search(cid, q, before, SEARCH_PAGE))
      if (mine !== run || cid !== deps.cid()) return
      if (next) state.hits = [...state.hits, ...page.items]
      else Object.assign(state, { hits: page.items, total: page.total })
      state.exhausted = page.received < SEARCH_PAGE
    } catch {
      if (mine !== run || cid !== deps.cid()) return
      if (!next) Object.assign(state, { hits: [], total: null })
      state.exhausted = true
    } finally {
      if (mine === run) state.loading = false
    }
  }

  /** The panel's request for the next page. */
  function loadMore() {
    if (state.loading || state.exhausted || !trimmed()) return
    void runSearch(true)
  }

  function goTo(index: number) {
    state.index = index
    deps.jump(state.hits[index].seq)
  }

  /** A hit picked in the panel: it becomes current, the panel steps aside, the thread jumps. */
  function pick(seq: number) {
    const at = state.hits.findIndex((h) => h.seq === seq)
    if (at < 0) return
    state.panelShown = false
    goTo(at)
  }

  /** Enter in the field: the newest hit, once no run is loading. */
  function pickNewest() {
    if (!state.loading && state.hits.length) pick(state.hits[0].seq)
  }

  /** "Older" and "Newer": one hit along, loading the next page first at the end of the list. */
  async function step(direction: StepDirection) {
    if (needsOlderPage(state.index, direction, state.hits.length, state.exhausted)) {
      if (state.loading) return
      const session = run
      await runSearch(true)
      // Closed, or searching something else, meanwhile.
      if (!state.open || run !== session + 1) return
    }
    const next = stepSearchIndex(state.index, direction, state.hits.length)
    if (next === -1 || next === state.index) return
    state.panelShown = false
    goTo(next)
  }

  return {
    state,
    shownCount,
    canOlder,
    canNewer,
    open,
    close,
    showPanel,
    setQuery,
    loadMore,
    pick,
    pickNewest,
    step,
  }
}
