import '@fontsource/inter/400.css'
import '@fontsource/inter/500.css'
import '@fontsource/inter/600.css'
import '@fontsource/inter/700.css'
import './style.css'
import { createApp } from 'vue'
import './core/apiOrigin'
import { addBreadcrumb, sanitizePath } from './core/breadcrumbs'
import { installErrorReporting } from './core/errorReports'
import { init as initNetStatus } from './core/netStatus'
import App from './shell/App.vue'
import { useChatStore } from './messaging/chatStore'
import { initLocale } from './core/i18n'
import { useSession } from './core/session'
import { initLocalPurge, resumePendingPurge } from './shell/localPurge'
import { startLocationReports } from './shell/locationReport'
import { bindUiRouter } from './core/uiStore'
import { router } from './shell/router'

initLocale()
initNetStatus()
initLocalPurge()
resumePendingPurge()
startLocationReports()
if (import.meta.env.MODE === 'devserver') {
  void Promise.all([import('./core/devserverHandle'), import('./shell/devserverProbe')]).then(
    ([core, session]) => {
      core.exposeDevserverHandle()
      session.installProbe()
    },
  )
}

const app = createApp(App)
installErrorReporting(app)
bindUiRouter(router)
app.use(router)
addBreadcrumb('route', sanitizePath(window.location.pathname))
document.addEventListener('visibilitychange', () => addBreadcrumb('vis', document.visibilityState))
app.mount('#app')
scheduleHeartbeat()

// A signed-in member's page starts the chat store, which keeps the realtime connection; the
// router's guard keeps the interface preferences in step with the member's other devices.
if (useSession().state.token) useChatStore().init()

/** 5 s after the mount and at the next idle moment (at most 5 s more), the device heartbeat. */
function scheduleHeartbeat(): void {
  const run = () => {
    let userId: string | null = null
    try {
      userId = localStorage.getItem('zembrin_user_id')
    } catch {
      /* sent without a member */
    }
    void import('./shell/deviceHeartbeat').then((m) => m.maybeHeartbeat({ userId })).catch(() => {})
  }
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 })
    else run()
  }, 5000)
}
