// The list view's tab as the home screen holds it: the `tab` query's at set-up and on each change,
// and the one another screen asks for through `requestNetworkTab` (taken once on mount too).
import { ref, watch } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { useUi } from '../core/uiStore'
import { listTabOf, type ListTab } from './homeView'

export function useHomeListTab(route: RouteLocationNormalizedLoaded, ui: ReturnType<typeof useUi>) {
  const listTab = ref<ListTab>(listTabOf(route.query.tab) ?? 'network')

  watch(
    () => route.query.tab,
    (tab) => {
      const asked = listTabOf(tab)
      if (asked) listTab.value = asked
    },
  )

  function takeNetworkTab(): void {
    const asked = listTabOf(ui.consumeNetworkTab())
    if (asked) listTab.value = asked
  }

  watch(
    () => ui.state.networkTab,
    (tab) => {
      if (tab) takeNetworkTab()
    },
  )

  return { listTab, takeNetworkTab }
}
