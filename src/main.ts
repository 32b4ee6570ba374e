import '@fontsource/inter/400.css'
import '@fontsource/inter/500.css'
import '@fontsource/inter/600.css'
import '@fontsource/inter/700.css'
import './style.css'
import { createApp } from 'vue'
import { addBreadcrumb, sanitizePath } from './core/breadcrumbs'
import { installErrorReporting } from './core/errorReports'
import App from './shell/App.vue'

const app = createApp(App)
installErrorReporting(app)
addBreadcrumb('route', sanitizePath(window.location.pathname))
document.addEventListener('visibilitychange', () => addBreadcrumb('vis', document.visibilityState))
app.mount('#app')
