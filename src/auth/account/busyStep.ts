import { ref } from 'vue'

/**
 * The busy flag and error text of a sheet's steps: `run` marks the sheet busy, clears the error,
 * and on a failure shows the text `errorText` makes of it.
 */
export function useBusyStep(errorText: (err: unknown) => string) {
  const busy = ref(false)
  const error = ref('')
  async function run(work: () => Promise<void>): Promise<void> {
    busy.value = true
    error.value = ''
    try {
      await work()
    } catch (err) {
      error.value = errorText(err)
    } finally {
      busy.value = false
    }
  }
  return { busy, error, run }
}
