// The recipient's save targets: a file chosen through the browser's save-file picker (resumable
// across page loads through resumeStore.ts), a memory buffer that becomes a download at the end
// (512 MiB at most), and a file stream of the phone shell's `FileActions` plugin fed in 8 MiB
// base64 batches.
import type { FileActionsPlugin } from '../../core/fileActions'
import { deleteResume, readResume, writeResume } from './resumeStore'

export interface SaveSink {
  kind: 'fsa' | 'memory' | 'native'
  /** Bytes already saved (0 when the target does not resume). */
  resumeOffset: number
  truncate(offset: number): Promise<void>
  write(bytes: Uint8Array, position: number): Promise<void>
  close(ok: boolean): Promise<void>
}

export const MEMORY_LIMIT_BYTES = 536_870_912
export const RESUME_STEP_BYTES = 67_108_864
export const NATIVE_FLUSH_BYTES = 8_388_608
export const DOWNLOAD_URL_LIFETIME_MS = 30_000
const DEFAULT_MIME = 'application/octet-stream'

/**
 * A file name from another member made safe for a download or a shell file: its last path
 * segment without control characters, "file" when nothing is left.
 */
export function safeFileName(name: string | null | undefined): string {
  const last =
    String(name ?? '')
      .split(/[/\\]/)
      .pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim()
  return clean && clean !== '.' && clean !== '..' ? clean : 'file'
}

interface PermissionHandle {
  queryPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>
  requestPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>
}

async function writeGranted(handle: FileSystemFileHandle): Promise<boolean> {
  const h = handle as unknown as PermissionHandle
  try {
    let state = (await h.queryPermission?.({ mode: 'readwrite' })) ?? 'granted'
    if (state !== 'granted') state = (await h.requestPermission?.({ mode: 'readwrite' })) ?? state
    return state === 'granted'
  } catch {
    return false
  }
}

type SavePicker = (o: { suggestedName: string }) => Promise<FileSystemFileHandle>

/** The browser's save-file picker, when it has one. */
export function savePicker(): SavePicker | null {
  const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker
  return typeof picker === 'function' ? picker.bind(window) : null
}

/**
 * A file target for `key` (`rx-<message id>`): the stored file when its write permission is or
 * becomes granted, else a new one from the picker. Rejects when the picker is dismissed.
 *
 * A writable stream keeps its bytes apart until it closes, so at every 64 MiB step the stream is
 * closed (the bytes land in the file) and opened again before the resume entry claims them: a
 * reload then finds in the file every byte the entry counts.
 */
export async function fileSaveSink(key: string, name: string): Promise<SaveSink> {
  const entry = await readResume(key)
  let handle: FileSystemFileHandle | null = null
  let resumeOffset = 0
  if (entry?.handle && (await writeGranted(entry.handle))) {
    handle = entry.handle
    resumeOffset = typeof entry.offset === 'number' && entry.offset > 0 ? entry.offset : 0
  }
  if (!handle) {
    const picker = savePicker()
    if (!picker) throw new Error('no save-file picker')
    handle = await picker({ suggestedName: name })
    await writeResume(key, { handle, offset: 0 })
  }
  const file = handle
  let stream: FileSystemWritableFileStream | null = null
  let end = resumeOffset
  let saved = resumeOffset

  const reopen = async (at: number) => {
    stream = await file.createWritable({ keepExistingData: at > 0 })
    await stream.truncate(at)
    await stream.seek(at)
  }
  const closeStream = async () => {
    const s = stream
    stream = null
    try {
      await s?.close()
    } catch {
      // Closed already, or the file went away.
    }
  }

  return {
    kind: 'fsa',
    resumeOffset,
    async truncate(offset) {
      await closeStream()
      await reopen(offset)
      end = offset
      saved = Math.min(saved, offset)
    },
    async write(bytes, position) {
      if (!stream) await reopen(position)
      await stream!.write({ type: 'write', position, data: bytes as Uint8Array<ArrayBuffer> })
      const before = end
      end = Math.max(end, position + bytes.byteLength)
      if (Math.floor(end / RESUME_STEP_BYTES) > Math.floor(before / RESUME_STEP_BYTES)) {
        await closeStream()
        saved = end
        await writeResume(key, { handle: file, offset: end })
        await reopen(end)
      }
    },
    async close(ok) {
      await closeStream()
      if (ok) await deleteResume(key)
      else await writeResume(key, { handle: file, offset: saved })
    },
  }
}

/** Starts the browser's download of a blob under that name. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = safeFileName(name)
  a.rel = 'noopener noreferrer'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS)
}

/** The in-memory target, or null for a file above 512 MiB. */
export function memorySaveSink(name: string, size: number, mime: string): SaveSink | null {
  if (size > MEMORY_LIMIT_BYTES) return null
  let parts: Uint8Array[] = []
  return {
    kind: 'memory',
    resumeOffset: 0,
    async truncate() {
      parts = []
    },
    async write(bytes) {
      parts.push(bytes)
    },
    async close(ok) {
      const kept = parts
      parts = []
      if (!ok) return
      downloadBlob(new Blob(kept as BlobPart[], { type: mime || DEFAULT_MIME }), name)
    },
  }
}

/** Base64 of the bytes, in steps small enough for the argument list. */
export function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let at = 0; at < bytes.byteLength; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  }
  return btoa(text)
}

/** A file stream of the phone shell. */
export async function nativeSaveSink(
  plugin: FileActionsPlugin,
  name: string,
  size: number,
  mime: string,
): Promise<SaveSink> {
  const opened = await plugin.streamOpen({
    name: safeFileName(name),
    mime: mime || DEFAULT_MIME,
    size,
    resumeToken: null,
  })
  const streamId = opened.streamId
  const offset = Number(opened.offset)
  let parts: Uint8Array[] = []
  let collected = 0
  const flush = async () => {
    if (!collected) return
    const joined = new Uint8Array(collected)
    let at = 0
    for (const p of parts) {
      joined.set(p, at)
      at += p.byteLength
    }
    parts = []
    collected = 0
    await plugin.streamWrite({ streamId, b64: toBase64(joined) })
  }
  return {
    kind: 'native',
    resumeOffset: Number.isFinite(offset) && offset > 0 ? offset : 0,
    async truncate(at) {
      parts = []
      collected = 0
      await plugin.streamTruncate({ streamId, offset: at })
    },
    async write(bytes) {
      parts.push(bytes)
      collected += bytes.byteLength
      if (collected >= NATIVE_FLUSH_BYTES) await flush()
    },
    async close(ok) {
      let kept = ok
      if (ok) {
        try {
          await flush()
        } catch {
          kept = false
        }
      }
      try {
        await plugin.streamClose({ streamId, ok: kept })
      } catch {
        // The shell ends the stream on its own.
      }
    },
  }
}
