/**
 * The back-handler stack: sheets, menus and viewers that are open hold an entry, so that the
 * system back button and the iOS edge swipe close the topmost one before navigating.
 */
import { getCurrentScope, onScopeDispose, toValue, watch, type MaybeRefOrGetter } from 'vue'

interface Entry {
  handler: () => void
}

const stack: Entry[] = []

/** Puts a handler on top; the remover takes exactly this entry off, wherever it stands. */
export function pushBackHandler(handler: () => void): () => void {
  const entry: Entry = { handler }
  stack.push(entry)
  return () => {
    const at = stack.indexOf(entry)
    if (at >= 0) stack.splice(at, 1)
  }
}

/** Takes the top entry off and runs it; false when nothing was open. */
export function runBackHandler(): boolean {
  const entry = stack.pop()
  if (!entry) return false
  try {
    entry.handler()
  } catch {
    /* a failing close still counts as handled */
  }
  return true
}

export function backHandlerDepth(): number {
  return stack.length
}

/**
 * Holds one stack entry while `isOpen` is true; a back press calls `close`, which is expected
 * to turn `isOpen` false. Called while a component is being set up.
 */
export function useBackClose(isOpen: MaybeRefOrGetter<boolean>, close: () => void): void {
  let remove: (() => void) | null = null
  const release = () => {
    remove?.()
    remove = null
  }
  watch(
    () => toValue(isOpen),
    (open) => {
      if (open && !remove) {
        remove = pushBackHandler(() => {
          remove = null
          close()
        })
      } else if (!open) release()
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(release)
}
