/**
 * Opening addresses and sharing outside the app. In the phone shell this goes through the
 * shell's own `FileActions` plugin; in a browser through a new window and the browser's
 * share sheet.
 */
import { shellPlugin } from './nativeShell'
import { isNative } from './platform'

/** The shell's own `FileActions` plugin, as far as opening and sharing go. */
export interface FileActionsPlugin {
  /** Opens the address in the system browser or the app that handles it. */
  openUrl(options: { url: string }): Promise<unknown>
  /** Opens the system share sheet with a text. */
  shareText(options: { text: string; title: string }): Promise<unknown>
  /** Opens the system share sheet with an image file (`data` is base64, no prefix). */
  shareImage(options: { data: string; name: string; mime: string }): Promise<unknown>
}

/** How a share ended: shared, closed by the member, or not possible here. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed'

/** The `FileActions` plugin in the phone shell; null in a browser or when it is missing. */
export function fileActions(): FileActionsPlugin | null {
  if (!isNative) return null
  try {
    return shellPlugin<FileActionsPlugin>('FileActions')
  } catch {
    return null
  }
}

/** The absolute http(s) form of an address, or null for any other kind of address. */
export function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url, location.href)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

function openWindow(url: string): boolean {
  try {
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  } catch {
    return false
  }
}

/**
 * Opens an http(s) address outside the app: the shell's handler, else a new window without
 * access to this page. Other addresses are refused. Answers whether anything was opened.
 */
export async function openUrl(url: string): Promise<boolean> {
  const address = webAddress(url)
  if (!address) return false
  const plugin = fileActions()
  if (plugin) {
    try {
      await plugin.openUrl({ url: address })
      return true
    } catch {
      // The shell could not open it: a new window is the way left.
    }
  }
  return openWindow(address)
}

interface SharingNavigator {
  share?(data: ShareData): Promise<void>
  canShare?(data: ShareData): boolean
}

function sharingNavigator(): SharingNavigator {
  return typeof navigator === 'object' && navigator ? (navigator as SharingNavigator) : {}
}

async function browserShare(data: ShareData): Promise<ShareOutcome> {
  const nav = sharingNavigator()
  if (typeof nav.share !== 'function') return 'failed'
  try {
    await nav.share(data)
    return 'shared'
  } catch (err) {
    return err instanceof Error && err.name === 'AbortError' ? 'cancelled' : 'failed'
  }
}

async function shellShare(share: () => Promise<unknown>): Promise<ShareOutcome> {
  try {
    await share()
    return 'shared'
  } catch {
    return 'failed'
  }
}

/**
 * Shares a text through the system share sheet. In the shell the link follows the text on a
 * line of its own; in a browser it goes as the sheet's own link. Empty parts are left out;
 * with neither a text nor a link there is nothing to share.
 */
export async function shareText(share: {
  text?: string
  title?: string
  url?: string
}): Promise<ShareOutcome> {
  const text = share.text ?? ''
  const title = share.title ?? ''
  const url = share.url ?? ''
  if (!text && !url) return 'failed'
  if (isNative) {
    const plugin = fileActions()
    const joined = [text, url].filter((part) => part).join('\n')
    return plugin ? shellShare(() => plugin.shareText({ text: joined, title })) : 'failed'
  }
  const data: ShareData = {}
  if (title) data.title = title
  if (text) data.text = text
  if (url) data.url = url
  return browserShare(data)
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  const step = 0x8000
  for (let at = 0; at < bytes.length; at += step) {
    binary += String.fromCharCode(...bytes.subarray(at, at + step))
  }
  return btoa(binary)
}

/** Shares an image as a file through the system share sheet. */
export async function shareImage(image: Blob, name: string, mime: string): Promise<ShareOutcome> {
  if (isNative) {
    const plugin = fileActions()
    if (!plugin) return 'failed'
    return shellShare(async () => plugin.shareImage({ data: await base64Of(image), name, mime }))
  }
  try {
    const file = new File([image], name, { type: mime })
    const nav = sharingNavigator()
    if (typeof nav.canShare !== 'function' || !nav.canShare({ files: [file] })) return 'failed'
    return await browserShare({ files: [file] })
  } catch {
    return 'failed'
  }
}
