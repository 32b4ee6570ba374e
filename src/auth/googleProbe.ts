// Whether Google's account sign-in host answers from here: one uncached no-cors request for its
// favicon, given 3,500 ms.
import { googleProbeUrl } from '@/core/config'

export const GOOGLE_PROBE_TIMEOUT_MS = 3500

export async function probeGoogle(url: string = googleProbeUrl): Promise<boolean> {
  if (!url) return false
  const ctrl = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => {
      ctrl.abort()
      resolve(false)
    }, GOOGLE_PROBE_TIMEOUT_MS)
  })
  const probe = fetch(url, { mode: 'no-cors', cache: 'no-store', signal: ctrl.signal }).then(
    () => true,
    () => false,
  )
  try {
    return await Promise.race([probe, limit])
  } finally {
    clearTimeout(timer)
  }
}

/** Inside WeChat's built-in browser (outside the phone shell) Google's sign-in does not work. */
export function inWeChatBrowser(native: boolean): boolean {
  try {
    return !native && /micromessenger/i.test(globalThis.navigator?.userAgent ?? '')
  } catch {
    return false
  }
}
