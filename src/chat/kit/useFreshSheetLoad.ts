// A sheet that asks the server afresh at every opening: an answer for an earlier opening is
// dropped, so a slow answer never fills the sheet since opened for another
// message. A failure shows the error's message (else the generic one).
import { ref, watch, type Ref } from 'vue'
import { errorText } from '../../core/errorText'
import { useLatestLoad } from '../../shell/widgets/useLatestLoad'

export function useFreshSheetLoad<T extends object>(options: {
  open: () => boolean
  fetch: () => Promise<T | null>
  /** Resets the sheet's own state at an opening, before the request. */
  onOpen?: () => void
}) {
  const loading = ref(false)
  const error = ref('')
  const answer = ref(null) as Ref<T | null>
  const openings = useLatestLoad()

  async function load(): Promise<void> {
    const current = openings.begin()
    answer.value = null
    error.value = ''
    options.onOpen?.()
    loading.value = true
    try {
      const got = await options.fetch()
      if (current()) answer.value = got ?? ({} as T)
    } catch (err) {
      if (current()) error.value = errorText(err)
    } finally {
      if (current()) loading.value = false
    }
  }

  watch(
    options.open,
    (open) => {
      if (open) void load()
    },
    { immediate: true },
  )

  return { loading, error, answer }
}
