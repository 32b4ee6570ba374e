// First of all: the address loses its secrets before the router reads it or a site script runs.
import './core/addressSecrets'
import '@fontsource/inter/400.css'
import '@fontsource/inter/500.css'
import '@fontsource/inter/600.css'
import '@fontsource/inter/700.css'
import './style.css'
import { startApp } from './shell/app/startup'

startApp()
