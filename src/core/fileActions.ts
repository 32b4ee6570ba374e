/**
 * Opening addresses outside the app. In the phone shell this goes through the shell's own
 * `FileActions` plugin; in a browser through a new window. Sharing is in `shareSheet.ts`.
 */
import { shellPlugin } from './nativeShell'
import { isNative } from './platform'

/** The shell's own `FileActions` plugin: opening, sharing and files written in pieces. */
export interface FileActionsPlugin {
  /** Opens the address in the system browser or the app that handles it. */
  openUrl(options: { url: string }): Promise<unknown>
  /** Opens the system share sheet with a text. */
  shareText(options: { text: string; title: string }): Promise<unknown>
  /** Opens the system share sheet with an image file (`data` is base64, no prefix). */
  shareImage(options: { data: string; name: string; mime: string }): Promise<unknown>
  /**
   * Opens a file that arrives in pieces; `offset` is what the shell already holds of it (a
   * missing or non-numeric value counts as 0).
   */
  streamOpen(options: {
    name: string
    mime: string
    size: number
    resumeToken: string | null
  }): Promise<{ streamId: string; offset?: unknown }>
  /** Appends bytes (base64, no prefix) to an open stream. */
  streamWrite(options: { streamId: string; b64: string }): Promise<unknown>
  streamTruncate(options: { streamId: string; offset: number }): Promise<unknown>
  /** Ends the stream: `ok` keeps the file as complete, otherwise the attempt counts as failed. */
  streamClose(options: { streamId: string; ok: boolean }): Promise<unknown>
  /** Starts a download that the shell saves and then opens; it ends with `downloadFinished`. */
  downloadAndOpen(options: { url: string; name: string; mime: string }): Promise<{
    downloadId?: unknown
  }>
}

/** The shell's word that a download started by `downloadAndOpen` ended. */
export interface DownloadFinished {
  downloadId?: unknown
}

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
