import '@fontsource/inter/400.css'
import '@fontsource/inter/500.css'
import '@fontsource/inter/600.css'
import '@fontsource/inter/700.css'
import './style.css'
import { createApp } from 'vue'
import App from './shell/App.vue'
import { realtimeSocket } from './core/realtimeSocket'
import { useSession } from './core/session'

if (import.meta.env.MODE === 'devserver') {
  void import('./shell/devserverProbe').then((m) => m.installProbe())
}

createApp(App).mount('#app')

// A signed-in member's page keeps the realtime connection from the start.
if (useSession().state.token) realtimeSocket.connect()
