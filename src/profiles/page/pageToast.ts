// The one transient line of a page. A new message replaces the old one and its clearing timer,
// so that a message meant to stay is never emptied by the timer of the one before it.
import { getCurrentScope, onScopeDispose, ref } from 'vue'

export interface PageToast {
  readonly text: Readonly<{ value: string }>
  /** Shows `message`; with `lifeMs` it clears itself that long after. */
  show(message: string, lifeMs?: number): void
}

export function usePageToast(): PageToast {
  const text = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function show(message: string, lifeMs?: number): void {
    cancel()
    text.value = message
    if (!lifeMs) return
    timer = setTimeout(() => {
      timer = null
      text.value = ''
    }, lifeMs)
  }

  if (getCurrentScope()) onScopeDispose(cancel)
  return { text, show }
}
