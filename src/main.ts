import '@fontsource/inter/400.css'
import '@fontsource/inter/500.css'
import '@fontsource/inter/600.css'
import '@fontsource/inter/700.css'
import './style.css'
// The start-up's first import takes the sign-in secrets out of the address.
import { startApp } from './shell/app/startup'

startApp()
