// Saving the password the member just signed in with, so that the system or the browser offers
// it next time, and stopping silent automatic sign-in after a sign-out.
import { currentApiBase } from '@/core/apiOrigin'
import { shellPlugin } from '@/core/nativeShell'
import { isNative, platformName } from '@/core/platform'

/** The iOS shell's own credential plugin. */
interface PasswordAutofillPlugin {
  save(options: { domain: string; username: string; password: string }): Promise<{
    saved?: boolean
  }>
}

interface CredentialStore {
  store?: (credential: unknown) => Promise<unknown>
  preventSilentAccess?: () => Promise<void>
}

type PasswordCredentialMaker = new (data: { id: string; password: string }) => unknown

let autofill: PasswordAutofillPlugin | null = null

function credentialStore(): CredentialStore | null {
  try {
    const store = (globalThis.navigator as { credentials?: CredentialStore } | undefined)
      ?.credentials
    return store ?? null
  } catch {
    return null
  }
}

/** The host name of the current deployment's API origin, else of the page; empty when unknown. */
export function credentialDomain(): string {
  try {
    const base = currentApiBase()
    if (base) return new URL(base).hostname
  } catch {
    /* fall back to the page */
  }
  try {
    return globalThis.location?.hostname ?? ''
  } catch {
    return ''
  }
}

async function saveInIosShell(username: string, password: string): Promise<boolean> {
  try {
    autofill ??= shellPlugin<PasswordAutofillPlugin>('PasswordAutofill')
    if (!autofill) return false
    const answer = await autofill.save({ domain: credentialDomain(), username, password })
    return answer?.saved === true
  } catch {
    return false
  }
}

async function saveInBrowser(username: string, password: string): Promise<boolean> {
  const store = credentialStore()
  const Maker = (globalThis as { PasswordCredential?: PasswordCredentialMaker }).PasswordCredential
  if (typeof store?.store !== 'function' || typeof Maker !== 'function') return false
  try {
    await store.store(new Maker({ id: username, password }))
    return true
  } catch {
    return false
  }
}

/** Saves a credential (e-mail or E.164 number, and password); true when one was saved. */
export async function savePasswordCredential(username: string, password: string): Promise<boolean> {
  if (!username || !password) return false
  if (isNative && platformName === 'ios') return saveInIosShell(username, password)
  return saveInBrowser(username, password)
}

/** Asks the browser not to sign the member in silently any more; never fails. */
export async function preventSilentAccess(): Promise<void> {
  try {
    const store = credentialStore()
    if (typeof store?.preventSilentAccess === 'function') await store.preventSilentAccess()
  } catch {
    /* a missing or failing credential store changes nothing */
  }
}
