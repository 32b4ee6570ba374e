// The footer's status text of the in-thread search.
import type { ThreadSearch } from './threadSearch'

type Text = (key: string, params?: Record<string, string | number>) => string

/** "n of m" on a current hit, "Searching…" while loading, "m results" for a query, else nothing. */
export function searchStatus(search: ThreadSearch, t: Text): string {
  const s = search.state
  const m = search.shownCount.value
  if (s.index >= 0) return t('chat.searchCount', { n: s.index + 1, m })
  if (s.loading) return t('chat.searchLoading')
  if (s.query.trim()) return t('chat.searchTotal', { m })
  return ''
}
