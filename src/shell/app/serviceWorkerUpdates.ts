/**
 * Registers the service worker once the window has loaded and keeps it current: a check at
 * registration, on becoming visible (at most once a minute) and every 30 minutes, each telling
 * a waiting worker to take over. A page that already had a worker reloads once when a new one
 * takes control; a first installation never reloads.
 */
export const SERVICE_WORKER_URL = '/sw.js'
export const VISIBLE_CHECK_GAP_MS = 60_000
export const PERIODIC_CHECK_MS = 1_800_000

let started = false

async function check(registration: ServiceWorkerRegistration): Promise<void> {
  try {
    await registration.update()
    registration.waiting?.postMessage({ type: 'SKIP_WAITING' })
  } catch {
    /* offline or the server has no worker: the next check tries again */
  }
}

async function register(
  container: ServiceWorkerContainer,
): Promise<ServiceWorkerRegistration | null> {
  let registration: ServiceWorkerRegistration | undefined
  try {
    registration = await container.register(SERVICE_WORKER_URL, {
      scope: '/',
      updateViaCache: 'none',
    })
  } catch {
    return null
  }
  // A browser that refuses workers may answer without a registration.
  if (!registration) return null
  void check(registration)
  setInterval(() => void check(registration), PERIODIC_CHECK_MS)
  return registration
}

/**
 * Checks whenever the page becomes visible, at most once a minute. It listens from the start, so
 * a return to the page while the registration is still under way checks once it is done.
 */
function checkWhenVisible(registered: Promise<ServiceWorkerRegistration | null>): void {
  let lastVisibleCheck: number | null = null
  let known: ServiceWorkerRegistration | null | undefined
  void registered.then((registration) => (known = registration))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return
    const now = Date.now()
    if (lastVisibleCheck !== null && now - lastVisibleCheck < VISIBLE_CHECK_GAP_MS) return
    lastVisibleCheck = now
    if (known !== undefined) {
      if (known) void check(known)
    } else void registered.then((registration) => registration && check(registration))
  })
}

export function startServiceWorker(): void {
  if (started) return
  started = true
  let container: ServiceWorkerContainer
  try {
    if (!('serviceWorker' in navigator)) return
    container = navigator.serviceWorker
  } catch {
    return
  }
  const controlledAtStart = !!container.controller
  let reloaded = false
  container.addEventListener('controllerchange', () => {
    if (!controlledAtStart || reloaded) return
    reloaded = true
    window.location.reload()
  })
  const registered = new Promise<ServiceWorkerRegistration | null>((resolve) => {
    if (document.readyState === 'complete') resolve(register(container))
    else window.addEventListener('load', () => resolve(register(container)), { once: true })
  })
  checkWhenVisible(registered)
}
