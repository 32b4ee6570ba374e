// The list view's search: the field's text and type, the latest accepted answer, a 250 ms pause
// after typing, and a generation counter so only the latest search writes its answer.
import { computed, reactive } from 'vue'
import type { Router } from 'vue-router'
import { api } from '../../core/api'
import type { SearchResults } from '../../core/apiRecords'
import { translate } from '../../core/i18n'
import { classifyError } from '../../core/transport'
import { useLatestLoad } from '../../shell/widgets/useLatestLoad'

export const SEARCH_DEBOUNCE_MS = 250
export const SEARCH_LIMIT = 10

export type SearchType = 'all' | 'people' | 'company' | 'school'

const emptyResults = (): SearchResults => ({ people: [], companies: [], schools: [] })

export function useUnifiedSearch(router: Pick<Router, 'push'>) {
  let timer: ReturnType<typeof setTimeout> | null = null
  const searches = useLatestLoad()

  const state = reactive({
    query: '',
    type: 'all' as SearchType,
    results: emptyResults(),
    loading: false,
    focused: false,
    /** The failure's text when the latest search failed; an empty answer is not a failure. */
    error: '',
    types: computed(() => [
      { value: 'all' as const, label: translate('index.filterAll') },
      { value: 'people' as const, label: translate('index.searchTypePeople') },
      { value: 'company' as const, label: translate('index.searchTypeCompanies') },
      { value: 'school' as const, label: translate('index.searchTypeSchools') },
    ]),
    showResults: computed((): boolean => state.focused && state.query.trim() !== ''),
    empty: computed(
      (): boolean =>
        !state.loading &&
        !state.error &&
        state.results.people.length === 0 &&
        state.results.companies.length === 0 &&
        state.results.schools.length === 0,
    ),
  })

  async function run(): Promise<void> {
    const q = state.query.trim()
    const current = searches.begin()
    state.error = ''
    if (!q) {
      state.results = emptyResults()
      state.loading = false
      return
    }
    state.loading = true
    try {
      const answer = await api.search(q, state.type, SEARCH_LIMIT)
      if (current()) state.results = answer ?? emptyResults()
    } catch (err) {
      if (current()) {
        state.results = emptyResults()
        const offline = navigator.onLine === false || classifyError(err) === 'offline'
        state.error = translate(offline ? 'common.offlineAction' : 'common.genericError')
      }
    } finally {
      if (current()) state.loading = false
    }
  }

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function onInput(text: string): void {
    state.query = text
    state.focused = true
    cancelTimer()
    timer = setTimeout(() => {
      timer = null
      void run()
    }, SEARCH_DEBOUNCE_MS)
  }

  function setFocused(flag: boolean): void {
    state.focused = flag
  }

  function setType(value: SearchType): void {
    state.type = value
    void run()
  }

  function clear(): void {
    state.query = ''
    searches.cancel()
    cancelTimer()
    state.results = emptyResults()
    state.loading = false
    state.error = ''
  }

  function go(path: string): void {
    state.focused = false
    void router.push(path)
  }

  return Object.assign(state, { onInput, setFocused, setType, clear, go })
}

export type UnifiedSearchState = ReturnType<typeof useUnifiedSearch>
