/**
 * The one loader of lazily loaded views, parts and pages. A chunk that fails to load is tried
 * again as soon as the network returns (and at growing intervals meanwhile, for a server that
 * answered badly), never left failed for the page's life. `lazyView` shows a line meanwhile,
 * "Loading…" or, while the connection is down, "You're offline"; `lazyPart` (overlays, sheets,
 * furniture that draws nothing until it is needed) shows nothing; `lazyRoute` gives a page's
 * loader that, when the chunk fails, opens the page as a `lazyView` instead of failing the
 * navigation.
 */
import {
  defineAsyncComponent,
  defineComponent,
  h,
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

/** The line a view shows while its chunk loads or waits for the network. */
export const LazyState = defineComponent({
  name: 'LazyState',
  setup() {
    const net = useNetStatus().state
    return () =>
      h(
        'p',
        { role: 'status', 'data-testid': 'lazy-state', style: STATE_STYLE },
        net.status === 'offline' ? translate('net.offlineBanner') : translate('common.loading'),
      )
  },
})

function retrying<T extends Component>(load: AsyncComponentLoader<T>, withState: boolean): T {
  return defineAsyncComponent<T>({
    loader: load,
    loadingComponent: withState ? LazyState : undefined,
    delay: STATE_DELAY_MS,
    onError(_error, retry, _fail, attempts) {
      void whenWorthRetrying(attempts).then(retry)
    },
  })
}

/** A view the member asked for: its loading or offline line until it draws. */
export const lazyView = <T extends Component>(load: AsyncComponentLoader<T>): T =>
  retrying(load, true)

/** A part that draws nothing until it is needed: nothing shows while it loads. */
export const lazyPart = <T extends Component>(load: AsyncComponentLoader<T>): T =>
  retrying(load, false)

/** A page's loader for the router: a failed chunk opens the page as a view that keeps trying. */
export function lazyRoute<T extends Component>(
  load: AsyncComponentLoader<T>,
): () => ReturnType<AsyncComponentLoader<T>> {
  return () => load().catch(() => lazyView(load))
}
