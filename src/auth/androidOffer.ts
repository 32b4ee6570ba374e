// The Android app offered to members who use the web build in an Android browser.
import { isNative } from '@/core/platform'

/** A web build in an Android browser. */
export function inAndroidBrowser(): boolean {
  try {
    return !isNative && /android/i.test(navigator.userAgent)
  } catch {
    return false
  }
}

/** The Android package, carrying the invite code when there is one. */
export function apkHref(referral: string): string {
  return referral ? `/app/zembrin.apk?ref=${encodeURIComponent(referral)}` : '/app/zembrin.apk'
}
