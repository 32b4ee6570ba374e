/** The shared narrow-viewport flag, `(max-width: 767px)`, evaluated once and then followed. */
import { readonly, ref, type Ref } from 'vue'

export const NARROW_QUERY = '(max-width: 767px)'

let narrow: Ref<boolean> | null = null
const listeners = new Set<(narrow: boolean) => void>()

function flag(): Ref<boolean> {
  if (narrow) return narrow
  const state = ref(false)
  narrow = state
  try {
    const query = window.matchMedia(NARROW_QUERY)
    state.value = query.matches
    query.addEventListener('change', (e) => {
      state.value = e.matches
      for (const cb of [...listeners]) cb(e.matches)
    })
  } catch {
    /* no media queries: a wide screen */
  }
  return state
}

export function useNarrowViewport(): Readonly<Ref<boolean>> {
  return readonly(flag())
}

/** Calls `cb` now and on every change of the flag; answers a remover. */
export function onNarrowViewportChange(cb: (narrow: boolean) => void): () => void {
  const state = flag()
  listeners.add(cb)
  cb(state.value)
  return () => listeners.delete(cb)
}
