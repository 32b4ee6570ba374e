// Downloads of file messages, kept per message id while they run: in the phone shell the shell
// saves and opens the file; on the web a file up to 512 MiB is streamed with its progress and
// then saved, a larger one is left to the browser's own download.
import { reactive } from 'vue'
import { translate } from '../../../core/i18n'
import {
  fileActions,
  type DownloadFinished,
  type FileActionsPlugin,
} from '../../../core/fileActions'
import { onShellEvent, webViewFetch } from '../../../core/nativeShell'
import { isNative } from '../../../core/platform'
import type { ChatAttachment, ChatMessage } from '../../../messaging/chatRecords'
import { formatBytes, timingLabel } from '../progressLabels'
import { downloadAddress, plainFileName } from '../../../messaging/attachmentAddress'

/** Above this the browser downloads the file itself, without a progress label. */
export const STREAMED_DOWNLOAD_BYTES = 536_870_912
/** How long a saved file's object address stays valid. */
export const SAVED_URL_LIFETIME_MS = 60_000

export interface WebDownload {
  native?: false
  received: number
  /** 0 while the size is not known. */
  total: number
  progress: number
  startedAt: number
  cancel: () => void
}

export interface NativeDownload {
  native: true
  downloadId?: string
}

export type DownloadProgress = WebDownload | NativeDownload

/** What a download needs of a message: its id and its attachment. */
export type Downloadable = Pick<ChatMessage, 'message_id' | 'attachment'>

export interface DownloadServices {
  fetch: typeof fetch
  plugin: () => Pick<FileActionsPlugin, 'downloadAndOpen'> | null
  onFinished: typeof onDownloadFinished
  save: (blob: Blob, name: string) => void
  link: (address: string, name: string) => void
  openWindow: (address: string) => void
  alert: (text: string) => void
  now: () => number
}

function clickLink(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener noreferrer'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Listens to the shell's `downloadFinished`; answers the remover (a no-op without the shell). */
export function onDownloadFinished(cb: (event: DownloadFinished) => void): () => void {
  if (!isNative) return () => {}
  return onShellEvent<DownloadFinished>('FileActions', 'downloadFinished', (e) => cb(e ?? {}))
}

const defaults: DownloadServices = {
  fetch: (input, init) => webViewFetch()(input, init),
  plugin: () => fileActions(),
  onFinished: onDownloadFinished,
  save: (blob, name) => {
    const url = URL.createObjectURL(blob)
    clickLink(url, name)
    setTimeout(() => URL.revokeObjectURL(url), SAVED_URL_LIFETIME_MS)
  },
  link: clickLink,
  openWindow: (address) => {
    try {
      window.open(address, '_blank', 'noopener,noreferrer')
    } catch {
      /* nothing more can be done */
    }
  },
  alert: (text) => window.alert(text),
  now: () => Date.now(),
}

const DEFAULT_MIME = 'application/octet-stream'
const sizeOf = (a: ChatAttachment | undefined) =>
  typeof a?.size === 'number' && Number.isFinite(a.size) && a.size > 0 ? a.size : 0

export type Downloads = ReturnType<typeof useDownloads>

export function useDownloads(services: Partial<DownloadServices> = {}) {
  const s: DownloadServices = { ...defaults, ...services }
  const entries = reactive(new Map<string, DownloadProgress>())
  /** Finished ids the shell reported before its `downloadAndOpen` had answered them. */
  const finishedEarly = new Set<string>()
  let stopListening: (() => void) | null = null

  function finished(id: string): void {
    if (!id) return
    let hit = false
    for (const [key, entry] of entries) {
      if (entry.native && entry.downloadId === id) {
        entries.delete(key)
        hit = true
      }
    }
    if (!hit) finishedEarly.add(id)
  }

  /** The view is set up: hear the shell's word that a download ended. */
  function listen(): void {
    if (stopListening) return
    try {
      stopListening = s.onFinished((e) =>
        finished(e.downloadId == null ? '' : String(e.downloadId)),
      )
    } catch {
      stopListening = () => {}
    }
  }

  function stop(): void {
    stopListening?.()
    stopListening = null
  }

  const drop = (id: string, entry: DownloadProgress) => {
    if (entries.get(id) === entry) entries.delete(id)
  }

  async function inShell(
    plugin: Pick<FileActionsPlugin, 'downloadAndOpen'>,
    id: string,
    address: string,
    a: ChatAttachment,
  ): Promise<void> {
    const entry = reactive<NativeDownload>({ native: true })
    entries.set(id, entry)
    let answer: { downloadId?: unknown }
    try {
      answer = await plugin.downloadAndOpen({
        url: address,
        name: plainFileName(a.name),
        mime: a.mime || DEFAULT_MIME,
      })
    } catch {
      drop(id, entry)
      s.openWindow(address)
      return
    }
    const did = answer?.downloadId == null ? '' : String(answer.downloadId)
    // Without an id no `downloadFinished` can end it; one that already ended is over too.
    if (!did || finishedEarly.delete(did)) return drop(id, entry)
    entry.downloadId = did
  }

  async function streamed(id: string, address: string, a: ChatAttachment): Promise<void> {
    const controller = new AbortController()
    const size = sizeOf(a)
    const entry = reactive<WebDownload>({
      received: 0,
      total: size,
      progress: 0,
      startedAt: s.now(),
      cancel: () => controller.abort(),
    })
    entries.set(id, entry)
    try {
      const res = await s.fetch(address, { signal: controller.signal })
      if (!res.ok || !res.body) throw new Error(`download ${res.status}`)
      const total = size || Number(res.headers.get('Content-Length')) || 0
      entry.total = total
      const reader = res.body.getReader()
      const chunks: Uint8Array[] = []
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        if (!value) continue
        chunks.push(value)
        entry.received += value.length
        if (total) entry.progress = Math.min(1, entry.received / total)
      }
      s.save(
        new Blob(chunks as BlobPart[], { type: a.mime || DEFAULT_MIME }),
        plainFileName(a.name),
      )
      drop(id, entry)
    } catch {
      drop(id, entry)
      if (!controller.signal.aborted) s.alert(translate('chat.downloadFailed'))
    }
  }

  /** Downloads the message's file, or cancels its running web download. */
  function download(m: Downloadable): Promise<void> {
    const id = m.message_id
    const a = m.attachment
    const address = downloadAddress(a)
    if (!a || !address) return Promise.resolve()
    const running = entries.get(id)
    if (running) {
      if (!running.native) running.cancel()
      return Promise.resolve()
    }
    const plugin = s.plugin()
    if (plugin) return inShell(plugin, id, address, a)
    if (sizeOf(a) > STREAMED_DOWNLOAD_BYTES) {
      s.link(address, plainFileName(a.name))
      return Promise.resolve()
    }
    return streamed(id, address, a)
  }

  /** The selection's files in list order; an album gives one download per item. */
  function downloadSelection(messages: readonly ChatMessage[]): void {
    for (const m of messages) {
      const album = m.payload?.album
      if (Array.isArray(album) && album.length > 1) {
        album.forEach((item, i) => {
          void download({ message_id: `${m.message_id}:${i}`, attachment: item })
        })
      } else void download(m)
    }
  }

  /** The file card's small line: the size at rest, the shell's word, or the web progress. */
  function cardLine(m: Downloadable, now: number): string {
    const entry = entries.get(m.message_id)
    const size = sizeOf(m.attachment)
    if (!entry) return size ? formatBytes(size) : ''
    if (entry.native) return translate('chat.downloading')
    const total = entry.total || size
    let line = `${formatBytes(entry.received)} / ${formatBytes(total)}`
    if (total) line += ` · ${Math.round((entry.received / total) * 100)}%`
    return `${line} · ${timingLabel(entry.received, total, entry.startedAt, now)}`
  }

  return { entries, download, downloadSelection, cardLine, listen, stop }
}
