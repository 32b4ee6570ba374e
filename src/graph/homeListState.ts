// What the list view shows that lasts as long as the home page, across its switches to the other
// views: the discover filter, whether the search box is open, and the search with its chosen type.
import { ref, watch } from 'vue'
import type { Router } from 'vue-router'
import type { DiscoverFilter } from './graphRecords'
import { useUnifiedSearch } from './lists/useUnifiedSearch'

export function useHomeListState(router: Pick<Router, 'push'>) {
  const degree = ref<DiscoverFilter>('all')
  const searchOpen = ref(false)
  const search = useUnifiedSearch(router)
  // Closing the box, by its toggle or by going back, forgets the search.
  watch(searchOpen, (open) => {
    if (!open) search.clear()
  })
  return { degree, searchOpen, search }
}

export type HomeListState = ReturnType<typeof useHomeListState>
