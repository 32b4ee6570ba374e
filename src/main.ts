import '@fontsource/inter/400.css'
import '@fontsource/inter/500.css'
import '@fontsource/inter/600.css'
import '@fontsource/inter/700.css'
import './style.css'
import { createApp } from 'vue'
import App from './shell/App.vue'
import { initLocale } from './core/i18n'

initLocale()

createApp(App).mount('#app')
