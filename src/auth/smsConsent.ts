// The Android shell's `SmsConsent` plugin: the one-time code of an SMS the member agreed to
// share, and the device's own phone number. Elsewhere every call quietly gives nothing.
import { shellPlugin } from '@/core/nativeShell'
import { isNative, platformName } from '@/core/platform'

interface SmsConsentPlugin {
  start(): Promise<{ message?: string }>
  stop(): Promise<unknown>
  pickPhoneNumber(): Promise<{ phone?: string }>
}

let plugin: SmsConsentPlugin | null = null

function smsConsent(): SmsConsentPlugin | null {
  if (!isNative || platformName !== 'android') return null
  plugin ??= shellPlugin<SmsConsentPlugin>('SmsConsent')
  return plugin
}

/** The first run of 4 to 8 digits of a message (a longer run gives its first 8), or null. */
export function smsCodeOf(message: unknown): string | null {
  if (typeof message !== 'string') return null
  return /\d{4,8}/.exec(message)?.[0] ?? null
}

export function smsConsentAvailable(): boolean {
  return smsConsent() !== null
}

/** Waits for one shared SMS and gives its code; null without one or on any failure. */
export async function waitForSmsCode(): Promise<string | null> {
  const p = smsConsent()
  if (!p) return null
  try {
    return smsCodeOf((await p.start())?.message)
  } catch {
    return null
  }
}

export async function stopSmsCode(): Promise<void> {
  try {
    await smsConsent()?.stop()
  } catch {
    /* nothing is listening any more either way */
  }
}

/** The number the member picks from the device's own, or null. */
export async function pickDevicePhoneNumber(): Promise<string | null> {
  const p = smsConsent()
  if (!p) return null
  try {
    const phone = (await p.pickPhoneNumber())?.phone
    return typeof phone === 'string' && phone ? phone : null
  } catch {
    return null
  }
}
