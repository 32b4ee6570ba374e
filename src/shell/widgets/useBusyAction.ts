import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { errorText } from '@/core/errorText'
import type { MessageKey } from '@/core/i18n'

export interface BusyAction {
  /** True while an action runs; a second press meanwhile is ignored. */
  busy: Ref<boolean>
  /** The failure line of the last action, '' after a success or a new start. */
  error: Ref<string>
  /**
   * Runs `action` unless one is already running: answers its result, or `undefined` when it
   * was ignored or failed (the failure's text is then in `error`, the fallback's when the error
   * carries none).
   */
  run<T>(action: () => Promise<T>, fallback?: MessageKey): Promise<T | undefined>
}

/** The busy flag, the double-press guard and the error line every form button repeats. */
export function useBusyAction(): BusyAction {
  const busy = ref(false)
  const error = ref('')
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))

  async function run<T>(action: () => Promise<T>, fallback?: MessageKey): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    error.value = ''
    try {
      return await action()
    } catch (err) {
      if (alive) error.value = errorText(err, fallback)
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { busy, error, run }
}
