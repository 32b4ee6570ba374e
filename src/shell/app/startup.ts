/**
 * Start-up: turns the loaded page into the running application, in the same order on the web
 * and in the phone shell. Nothing of it is undone; every step that touches storage, plugins or
 * lazily loaded modules catches its own failure.
 */
// First of all: the address loses its secrets before the router reads it or a site script runs.
import '../../core/addressSecrets'
import { createApp } from 'vue'
import '../../core/apiOrigin'
import { addBreadcrumb, sanitizePath } from '../../core/breadcrumbs'
import { installErrorReporting, reportError } from '../../core/errorReports'
import { firstViewDrawn } from '../../core/firstView'
import { initLocale, localeState, setTextFailureReporter } from '../../core/i18n'
import { init as initNetStatus } from '../../core/netStatus'
import { isNative, platformName } from '../../core/platform'
import { setPushRouter, startPushLanguageSync } from '../../core/push'
import { useSession } from '../../core/session'
import { bindUiRouter } from '../../core/uiStore'
import App from './App.vue'
import { startUpdater } from '../update/appUpdateState'
import { installBackHandling } from './backHandling'
import { startExternalLinks } from '../widgets/externalLinks'
import { bindFullScreenClass } from '../widgets/fullScreenClass'
import { readLastTab, rememberTab } from './lastTab'
import { launchApp } from './launch'
import { resumePendingPurge } from './localPurge'
import { startLocationReports } from '../reports/locationReport'
import { addIconTags, applyPlatformClasses } from './pageHead'
import { router } from './router'
import { startServiceWorker } from './serviceWorkerUpdates'
import { startShareIntake } from '../share/shareIntake'
import { loadWebScripts } from './webScripts'
import { loadImmersive } from '../../calls/load'
import { startMemberFeatures, wireFeatures } from './wireFeatures'

function safely(step: () => void): void {
  try {
    step()
  } catch {
    /* the start goes on */
  }
}

let booted = false

export function bootstrapApp(): void {
  if (booted) return
  booted = true
  // Modules set themselves up when imported; the features' hooks go in first, then the
  // language is read from stored state (its texts load while the start goes on: a signed-in
  // member's with the member texts, which every page but the sign-in page shows).
  wireFeatures()
  setTextFailureReporter((error, lang) => reportError(error, { kind: 'i18n', source: lang }))
  const signedIn = !!useSession().state.token
  let textsReady: Promise<void> = Promise.resolve()
  safely(() => (textsReady = initLocale(signedIn ? ['member'] : [])))

  safely(() => addIconTags(localeState.locale))
  safely(() => applyPlatformClasses(isNative, platformName))
  if (!isNative) {
    safely(loadWebScripts)
    safely(startServiceWorker)
  }

  setPushRouter(router)
  safely(() => startShareIntake(router))
  safely(startExternalLinks)
  safely(startPushLanguageSync)
  safely(startUpdater)
  safely(resumePendingPurge)
  safely(startLocationReports)
  safely(initNetStatus)
  // The devserver build's test handles; production builds never include them.
  if (import.meta.env.MODE === 'devserver') {
    void import('./devserverHandles').then((m) => m.registerDevserverHandles()).catch(() => {})
  }

  const savedTab = readLastTab()
  router.afterEach((to, _from, failure) => {
    if (failure) return
    rememberTab(to.path)
    // The home views say when they have drawn; every other page has at its showing.
    if (!to.meta.keepAlive) firstViewDrawn()
    addBreadcrumb('route', sanitizePath(to.path))
  })
  document.addEventListener('visibilitychange', () =>
    addBreadcrumb('vis', document.visibilityState),
  )

  if (isNative) safely(() => installBackHandling(router))

  bindUiRouter(router)
  if (platformName === 'android') {
    void loadImmersive()
      .then((m) => m.requestImmersive('shell', true, { sides: m.allSides, darkSurface: false }))
      .catch(() => {})
  }
  bindFullScreenClass(router)
  const app = createApp(App)
  installErrorReporting(app)
  app.use(router)
  if (signedIn) safely(startMemberFeatures)
  void launchApp(app, router, savedTab, textsReady)
}

/** The app's entry: the UI runtime needs no set-up of its own before the start-up. */
export function startApp(): void {
  bootstrapApp()
}
