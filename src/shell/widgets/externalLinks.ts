/**
 * Addresses that leave the app: the in-app browser of the phone shell, the system's handler,
 * or a new window without access to this page. In the shell, clicks on web links go there too.
 */
import { shellPlugin, type BrowserPlugin } from '../../core/nativeShell'
import { openUrl, webAddress } from '../../core/fileActions'
import { isNative } from '../../core/platform'

const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const WEB_SCHEME = /^https?:\/\//i

/** The text as an address: unchanged when empty or already with a scheme, else https. */
export function withHttpsScheme(text: string): string {
  if (!text || SCHEME.test(text)) return text
  return `https://${text}`
}

function browser(): BrowserPlugin | null {
  if (!isNative) return null
  try {
    return shellPlugin<BrowserPlugin>('Browser')
  } catch {
    return null
  }
}

/**
 * The system's handler for the address in the shell, a new window without access to this page
 * in a browser (or when the shell fails). Only http(s) addresses are opened.
 */
export async function openOutsideApp(url: string): Promise<void> {
  await openUrl(url)
}

/** In the shell the in-app browser (else `openOutsideApp`); in a browser a new window. */
export async function openExternalUrl(url: string): Promise<void> {
  const plugin = browser()
  const address = webAddress(url)
  if (!plugin || !address) {
    await openOutsideApp(url)
    return
  }
  const light = document.documentElement.dataset.theme === 'light'
  try {
    await plugin.open({ url: address, toolbarColor: light ? '#f6f7f9' : '#121826' })
  } catch {
    await openOutsideApp(address)
  }
}

function onClick(e: MouseEvent): void {
  if (e.defaultPrevented) return
  const target = e.target as Element | null
  const link = target?.closest?.('a[href]') as HTMLAnchorElement | null
  const href = link?.getAttribute('href') ?? ''
  if (!WEB_SCHEME.test(href)) return
  e.preventDefault()
  void openExternalUrl(href)
}

let intercepting = false

/** In the shell, web links leave the web view; in a browser links behave as declared. */
export function startExternalLinks(): void {
  if (!isNative || intercepting) return
  intercepting = true
  document.addEventListener('click', onClick)
}
