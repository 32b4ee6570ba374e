// The moderation tab's one toast, which every section uses to tell the outcome of its actions,
// and the guarded run that serialises a section's requests behind one busy flag.
import { inject, ref, type Ref } from 'vue'
import { failureText } from '../failureText'

export type ToastKind = 'ok' | 'error'
export type ModToast = (text: string, kind?: ToastKind) => void

/** The key the moderation tab provides its toast function under. */
export const MOD_TOAST = 'modToast'

/** How long a toast stays, by kind. */
export const TOAST_MS: Record<ToastKind, number> = { ok: 2_500, error: 5_000 }

/** The tab's toast; outside the tab a function that does nothing. */
export function useModToast(): ModToast {
  return inject<ModToast>(MOD_TOAST, () => {})
}

export interface GuardedRun {
  busy: Ref<boolean>
  /**
   * Runs one request at a time: refused while another runs; its success text as an ok toast,
   * its failure as an error toast. Resolves whether it succeeded.
   */
  run: (request: () => Promise<unknown>, okText: () => string) => Promise<boolean>
}

export function useGuardedRun(toast: ModToast = useModToast()): GuardedRun {
  const busy = ref(false)
  async function run(request: () => Promise<unknown>, okText: () => string): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      await request()
      toast(okText())
      return true
    } catch (err) {
      toast(failureText(err), 'error')
      return false
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}

/**
 * Takes `item` out of `list` at once and runs `send`; when it fails, the item goes back where
 * it was (first when it had no place), unless the list has been reloaded meanwhile.
 */
export async function removeRestoring<T>(
  list: Ref<T[]>,
  item: T,
  send: () => Promise<boolean>,
): Promise<void> {
  const items = list.value
  const at = items.indexOf(item)
  if (at >= 0) items.splice(at, 1)
  if (await send()) return
  if (list.value === items) items.splice(Math.max(at, 0), 0, item)
}
