// The thread's side of the attachment drawer: whether it is open, and what each of its events
// does. Every pick but an error first asks the drawer to close itself (it animates out and
// then reports `close`); in the page variant the back button does the same. The composer opens
// it and lends it its hidden file input; the overlays mount it.
import { inject, provide, ref, type InjectionKey } from 'vue'
import type { UploadSource } from '../../core/uploads'
import { useBackClose } from '../../shell/widgets/backHandlers'

/** How long the drawer's error notices stay (ms). */
export const ATTACH_ERROR_MS = 2_600

export type AttachPick = { file: File } | { source: UploadSource }

export interface AttachDrawerHandle {
  requestClose(): void
}

export function useThreadAttach(o: {
  page: boolean
  stage: (items: AttachPick[]) => void
  sendLocation: () => void
  startLive: () => void
  sharingHere: () => boolean
  toast: (text: string, ms: number) => void
}) {
  const open = ref(false)
  const drawer = ref<AttachDrawerHandle | null>(null)
  let picker: ((accept: string) => void) | null = null

  function show(): void {
    open.value = true
  }
  /** Asks the drawer to animate out; without one mounted yet it simply goes. */
  function requestClose(): void {
    if (drawer.value) drawer.value.requestClose()
    else open.value = false
  }
  /** The drawer's closing move has ended, or the thread drops it at once (a switch). */
  function closed(): void {
    open.value = false
  }
  /** The composer's hidden file input, opened with an accept filter. */
  function usePicker(open: (accept: string) => void): void {
    picker = open
  }

  const on = {
    send(items: AttachPick[]) {
      requestClose()
      o.stage(items)
    },
    browse(accept: string) {
      requestClose()
      picker?.(accept)
    },
    sendLocation() {
      requestClose()
      o.sendLocation()
    },
    startLive() {
      requestClose()
      o.startLive()
    },
    error(text: string) {
      o.toast(text, ATTACH_ERROR_MS)
    },
  }

  useBackClose(() => o.page && open.value, requestClose)
  const attach = {
    page: o.page,
    open,
    drawer,
    show,
    requestClose,
    closed,
    usePicker,
    on,
    sharingHere: o.sharingHere,
  }
  provide(KEY, attach)
  return attach
}

export type ThreadAttach = ReturnType<typeof useThreadAttach>

const KEY: InjectionKey<ThreadAttach> = Symbol('thread-attach')

/** The thread's drawer, or null for a composer drawn without one. */
export function injectThreadAttach(): ThreadAttach | null {
  return inject(KEY, null)
}
