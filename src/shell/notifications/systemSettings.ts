/** Opening the system's notification settings from the notification list. */
import { openSettings } from '../../core/appOptimization'
import { isNative, platformName } from '../../core/platform'

export function openSystemNotificationSettings(): void {
  try {
    if (isNative && platformName === 'android') {
      void openSettings('notifications').catch(() => {})
      return
    }
    window.location.href = 'app-settings:'
  } catch {
    /* a settings screen that does not open is left alone */
  }
}
