/**
 * The one loader of lazily loaded views, parts and pages. A chunk that fails to load is tried
 * again as soon as the network returns (and at growing intervals meanwhile, for a server that
 * answered badly), never left failed for the page's life. While a `lazyView` loads or waits, the
 * root's `LazyState` shows "Loading…" or, while the connection is down, "You're offline";
 * `lazyPart` (overlays, sheets, furniture that draws nothing until it is needed) shows nothing
 * meanwhile; `lazyRoute` gives a page's loader that, when the chunk fails, opens the page as a
 * `lazyView` instead of failing the navigation.
 */
import {
  defineAsyncComponent,
  defineComponent,
  h,
  onBeforeUnmount,
  ref,
  watch,
  type AsyncComponentLoader,
  type Component,
} from 'vue'
import { translate } from './i18n'
import { useNetStatus } from './netStatus'

/** The waits between attempts while the network seems up, in ms; the last one repeats. */
export const RETRY_WAITS_MS = [1_000, 2_000, 5_000, 10_000, 30_000] as const
/** How long a view loads before its line shows. */
export const STATE_DELAY_MS = 200

export function retryWait(attempt: number): number {
  const at = Math.min(Math.max(attempt, 1), RETRY_WAITS_MS.length) - 1
  return RETRY_WAITS_MS[at]
}

/** Resolves when the network comes back, or after the attempt's wait, whichever is first. */
export function whenWorthRetrying(attempt: number): Promise<void> {
  const net = useNetStatus().state
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      stopWatch()
      window.removeEventListener('online', done)
      resolve()
    }
    const timer = setTimeout(done, retryWait(attempt))
    const stopWatch = watch(
      () => net.status,
      (status, before) => {
        if (before === 'offline' && status !== 'offline') done()
      },
    )
    window.addEventListener('online', done)
  })
}

const STATE_STYLE = {
  position: 'fixed',
  zIndex: '25',
  top: '50%',
  left: '50%',
  margin: '0',
  padding: '8px 16px',
  borderRadius: '999px',
  background: 'rgb(14 18 34 / 92%)',
  color: '#f1f2f8',
  fontSize: '0.9rem',
  transform: 'translate(-50%, -50%)',
  pointerEvents: 'none',
} as const

/** How many views are loading or waiting for the network to load. */
const waiting = ref(0)

/**
 * The one line for every view that loads or waits: "Loading…", or "You're offline" while the
 * connection is down, once something has waited 200 ms. The root mounts it once; the views
 * themselves render nothing meanwhile, so a template ref on one only ever points at the view.
 */
export const LazyState = defineComponent({
  name: 'LazyState',
  setup() {
    const net = useNetStatus().state
    const shown = ref(false)
    let timer: ReturnType<typeof setTimeout> | undefined
    watch(
      () => waiting.value > 0,
      (on) => {
        clearTimeout(timer)
        if (!on) shown.value = false
        else timer = setTimeout(() => (shown.value = true), STATE_DELAY_MS)
      },
      { immediate: true },
    )
    onBeforeUnmount(() => clearTimeout(timer))
    return () =>
      shown.value
        ? h(
            'p',
            { role: 'status', 'data-testid': 'lazy-state', style: STATE_STYLE },
            net.status === 'offline' ? translate('net.offlineBanner') : translate('common.loading'),
          )
        : null
  },
})

/** The loader that never gives up: each failure waits until a new attempt is worth it. */
function retrying<T>(load: () => Promise<T>, counted: boolean): () => Promise<T> {
  return async () => {
    if (counted) waiting.value++
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          return await load()
        } catch {
          await whenWorthRetrying(attempt)
        }
      }
    } finally {
      if (counted) waiting.value--
    }
  }
}

/** A view the member asked for: its loading or offline line until it draws. */
export const lazyView = <T extends Component>(load: AsyncComponentLoader<T>): T =>
  defineAsyncComponent<T>(retrying(load, true))

/** A part that draws nothing until it is needed: nothing shows while it loads. */
export const lazyPart = <T extends Component>(load: AsyncComponentLoader<T>): T =>
  defineAsyncComponent<T>(retrying(load, false))

/** A page's loader for the router: a failed chunk opens the page as a view that keeps trying. */
export function lazyRoute<T extends Component>(
  load: AsyncComponentLoader<T>,
): () => ReturnType<AsyncComponentLoader<T>> {
  return () => load().catch(() => lazyView(load))
}
