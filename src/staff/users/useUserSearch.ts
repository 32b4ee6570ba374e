// The users tab's search: the typed text asks the server 300 ms after the last key, only the
// newest answer is shown, and a blank box clears the list at once.
import { onBeforeUnmount, ref, watch } from 'vue'
import { staffApi } from '../../core/staffApi'
import { useLatestLoad } from '../../shell/widgets/useLatestLoad'
import { failureText } from '../failureText'
import type { StaffUserRow } from './userRows'

export const SEARCH_DELAY_MS = 300

export interface UserSearchHooks {
  /** Called on every change of the typed text, before anything is asked. */
  onQuery(): void
  /** Called with the text of a failed search. */
  onError(text: string): void
}

export function useUserSearch(hooks: UserSearchHooks) {
  const query = ref('')
  const results = ref<StaffUserRow[]>([])
  const searching = ref(false)
  const loads = useLatestLoad()
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  async function runSearch(text: string): Promise<void> {
    const current = loads.begin()
    try {
      const answer = (await staffApi.adminSearchUsers(text)) as StaffUserRow[] | null
      if (current()) results.value = Array.isArray(answer) ? answer : []
    } catch (err) {
      if (current()) hooks.onError(failureText(err))
    } finally {
      if (current()) searching.value = false
    }
  }

  watch(query, (text) => {
    cancelTimer()
    hooks.onQuery()
    if (!text.trim()) {
      loads.cancel()
      results.value = []
      searching.value = false
      return
    }
    searching.value = true
    timer = setTimeout(() => {
      timer = null
      void runSearch(text.trim())
    }, SEARCH_DELAY_MS)
  })

  onBeforeUnmount(cancelTimer)

  return { query, results, searching }
}
