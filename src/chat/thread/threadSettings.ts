// The conversation's settings panel as the thread opens and closes it, and leaving a dead
// conversation by deleting it. In the page variant back
// closes it and closing drops `info` from the route.
import { nextTick, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { useBackClose } from '../../shell/widgets/backHandlers'

export function useThreadSettings(o: {
  page: boolean
  left: () => void
  openSearch: () => void
  /** Asks the member and deletes the dead conversation; false when they declined. */
  deleteDead: () => Promise<boolean>
}) {
  const router = useRouter()
  const route = useRoute()
  const settingsOpen = ref(false)

  function openSettings() {
    settingsOpen.value = true
  }

  function closeSettings() {
    settingsOpen.value = false
    if (o.page && route.query.info !== undefined) {
      const query = { ...route.query }
      delete query.info
      void router.replace({ query })
    }
  }

  function settingsLeft() {
    closeSettings()
    o.left()
  }

  /** The settings panel's search: closes it, then opens the search once the panel is gone. */
  function settingsSearch() {
    closeSettings()
    void nextTick(o.openSearch)
  }

  /** The dead conversation's delete: gone from the list, so the view leaves it. */
  async function deleteDead() {
    if (!(await o.deleteDead())) return
    settingsOpen.value = false
    o.left()
  }

  // ---- back handling (page variant only) ----
  if (o.page) useBackClose(settingsOpen, closeSettings)

  return { settingsOpen, openSettings, closeSettings, settingsLeft, settingsSearch, deleteDead }
}
