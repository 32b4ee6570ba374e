// Carrier one-tap sign-in through the shell's `PhoneAuth` plugin: the carrier confirms the
// device's number and hands out a token that the server exchanges for a session.
import { devicePayload } from '@/core/device'
import { shellPlugin } from '@/core/nativeShell'
import { isNative } from '@/core/platform'
import { isCancellation } from './authFailure'
import type { AuthResponse } from './authJson'
import { phoneAuthPost } from './phoneAuth'
import { getPhoneConfig } from './phoneConfig'

/** The shell's carrier one-tap plugin as this client uses it. */
interface PhoneAuthPlugin {
  isAvailable(): Promise<{ available?: boolean }>
  prefetch(): Promise<unknown>
  /** Shows the carrier's confirmation; rejects with a message containing "cancel" on cancel. */
  getLoginToken(): Promise<{ token?: string }>
  quit(): Promise<unknown>
}

let plugin: PhoneAuthPlugin | null = null

function phoneAuth(): PhoneAuthPlugin | null {
  if (!isNative) return null
  plugin ??= shellPlugin<PhoneAuthPlugin>('PhoneAuth')
  return plugin
}

/** Whether the device and the deployment both offer carrier one-tap. */
export async function oneTapAvailable(): Promise<boolean> {
  try {
    const p = phoneAuth()
    if (!p) return false
    const answer = await p.isAvailable()
    if (answer?.available !== true) return false
    return (await getPhoneConfig()).onetap === true
  } catch {
    return false
  }
}

/** Prepares the carrier check ahead of the tap; failures are ignored. */
export async function prefetchOneTap(): Promise<void> {
  try {
    await phoneAuth()?.prefetch()
  } catch {
    /* the tap itself will try again */
  }
}

/**
 * Signs in with the carrier's token. Null when there is no shell, the member cancelled or the
 * carrier gave no token; the request's failures are thrown. The carrier's screen is closed
 * after every request that carried a token, whatever the server answered.
 */
export async function loginWithOneTap(): Promise<AuthResponse | null> {
  const p = phoneAuth()
  if (!p) return null
  let token: string | undefined
  try {
    token = (await p.getLoginToken())?.token
  } catch (err) {
    if (isCancellation(err)) return null
    throw err
  }
  if (!token) return null
  try {
    return await phoneAuthPost<AuthResponse>('/auth/phone/onetap', {
      access_token: token,
      ...(await devicePayload()),
    })
  } finally {
    try {
      void Promise.resolve(p.quit()).catch(() => {})
    } catch {
      /* the carrier's screen closes by itself at worst */
    }
  }
}
