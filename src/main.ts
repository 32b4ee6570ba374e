import '@fontsource/inter/400.css'
import '@fontsource/inter/500.css'
import '@fontsource/inter/600.css'
import '@fontsource/inter/700.css'
import './style.css'
import { createApp } from 'vue'
import App from './shell/App.vue'

if (import.meta.env.MODE === 'devserver') {
  void import('./core/devserverApiHandle').then((m) => m.exposeApiHandle())
}

createApp(App).mount('#app')
