import type { CapacitorConfig } from '@capacitor/cli'

// The phone shell's project settings, read by `npx cap sync` once an Android or iOS platform
// has been added. The shell loads the shell build (`npm run build:shell`) from `dist-shell`.
const config: CapacitorConfig = {
  appId: 'com.zembrin.app',
  appName: 'Zembrin',
  webDir: 'dist-shell',
  plugins: {
    // The app hides the splash itself once its first view has drawn.
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#0b0f19',
      showSpinner: false,
    },
    // Notifications that arrive while the app is open still show as banners with sound and
    // badge; taps are handled by the app.
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    LocalNotifications: {
      iconColor: '#0b0f19',
    },
  },
}

export default config
