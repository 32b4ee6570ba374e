// The insight panel's loading: the insights first, then the invite tree without waiting for it.
// A failed load keeps what was shown and remembers its class; the tree's failure is ignored.
import { shallowRef, ref } from 'vue'
import type { InviteTreeData, NetworkInsights } from '../../core/apiRecords'
import { classifyError } from '../../core/transport'
import { normaliseInsights } from './insightFigures'

export type LoadFailure = '' | 'offline' | 'timeout' | 'server'

export interface InsightSources {
  getNetworkInsights: () => Promise<NetworkInsights>
  getInviteTree: () => Promise<InviteTreeData>
}

export function createInsightLoader(sources: InsightSources, onLoaded: () => void) {
  const insights = shallowRef<NetworkInsights | null>(null)
  const tree = shallowRef<InviteTreeData | null>(null)
  // The panel loads as it mounts, so it starts as loading.
  const loading = ref(true)
  const failure = ref<LoadFailure>('')

  function loadTree(): void {
    sources.getInviteTree().then(
      (answer) => {
        if (answer && Array.isArray(answer.nodes)) tree.value = answer
      },
      () => {},
    )
  }

  async function load(): Promise<void> {
    loading.value = true
    try {
      insights.value = normaliseInsights(await sources.getNetworkInsights())
      loadTree()
      failure.value = ''
      onLoaded()
    } catch (err) {
      failure.value = classifyError(err)
      console.error('Failed to load insights:', err)
    } finally {
      loading.value = false
    }
  }

  return { insights, tree, loading, failure, load }
}
