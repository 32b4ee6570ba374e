import '@fontsource/inter/400.css'
import '@fontsource/inter/500.css'
import '@fontsource/inter/600.css'
import '@fontsource/inter/700.css'
import './style.css'
import { createApp } from 'vue'
import './core/apiOrigin'
import { init as initNetStatus } from './core/netStatus'
import App from './shell/App.vue'
import { realtimeSocket } from './core/realtimeSocket'
import { useSession } from './core/session'
import { syncUiPrefs } from './core/uiStore'

initNetStatus()
if (import.meta.env.MODE === 'devserver') {
  void import('./core/devserverHandle')
    .then((m) => m.exposeDevserverHandle())
    .then(() => import('./core/devserverApiHandle'))
    .then((m) => m.exposeApiHandle())
}

createApp(App).mount('#app')

// A signed-in member's page keeps the realtime connection from the start and its interface
// preferences in step with the member's other devices.
if (useSession().state.token) {
  realtimeSocket.connect()
  void syncUiPrefs()
}
