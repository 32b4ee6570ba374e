import { getCurrentScope, onScopeDispose } from 'vue'

export interface LatestLoad {
  /**
   * Starts a load and answers its check: true while no later load has started and the owner
   * is still mounted. Apply an answer only while it holds.
   */
  begin(): () => boolean
  /** Makes every load started so far stale (a reset, a sign-out). */
  cancel(): void
}

/**
 * Keeps only the newest answer: a list refreshed twice, or a filter changed while the first
 * answer is on its way, shows what was asked last, never an older answer arriving late.
 */
export function useLatestLoad(): LatestLoad {
  let seq = 0
  const cancel = () => void seq++
  if (getCurrentScope()) onScopeDispose(cancel)
  return {
    begin() {
      const mine = ++seq
      return () => mine === seq
    },
    cancel,
  }
}
