/**
 * Sharing through the system share sheet: the shell's own `FileActions` plugin in the phone
 * shell, the browser's share sheet elsewhere. Kept apart from the opening of addresses so that
 * it loads with the screens that share, not at start-up.
 */
import { fileActions } from './fileActions'
import { isNative } from './platform'

/** How a share ended: shared, closed by the member, or not possible here. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed'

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
