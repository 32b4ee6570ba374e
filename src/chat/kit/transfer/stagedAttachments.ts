// The files staged in a thread's composer, one list per conversation: how they get there, their
// uploads (one request, chunks, or none for a direct transfer), retry, removal and clean-up, the
// preview and the send of the whole set.
import { computed, reactive } from 'vue'
import { api } from '../../../core/api'
import { translate } from '../../../core/i18n'
import { seedMediaCache } from '../../../core/mediaSeed'
import { fileSource, uploadResumable, uploadWithProgress } from '../../../core/resumableUpload'
import { uploadFile, type CancelRef, type UploadSource } from '../../../core/uploads'
import type { ChatAttachment, Conversation, ReplyRef } from '../../../messaging/chatRecords'
import { registerP2PSource } from '../../../messaging/p2p/p2pTransfers'
import { openLightbox, type LightboxItem } from '../../../shell/widgets/lightbox'
import { pastedName, stagingRoute, STAGED_MEDIA_LIMIT, withinMediaLimit } from './stagingRules'

export interface StagedAttachment {
  id: string
  name: string
  mime: string
  size: number
  localUrl: string
  meta: ChatAttachment | null
  uploading: boolean
  progress: number
  failed: boolean
  cancelRef: CancelRef
  file: File | null
  source: UploadSource | null
  p2p: boolean
}

/** One file to stage: a picked or pasted file, or a source read in slices. */
export interface StageInput {
  file?: File
  source?: UploadSource
}

/** What sending the staged set needs of the chat store. */
export interface StagedSendStore {
  sendPrepared(
    cid: string,
    metas: ChatAttachment[],
    body: string,
    replyTo: ReplyRef | null,
  ): unknown
  sendP2PPlaceholder(
    cid: string,
    name: string,
    size: number,
    mime: string,
    body: string,
    replyTo: ReplyRef | null,
  ): string | Promise<string>
}

/** The uploads and file operations the list uses; tests give their own. */
export interface StagingServices {
  uploadWithProgress: typeof uploadWithProgress
  uploadFile: (file: Blob) => Promise<ChatAttachment>
  uploadResumable: typeof uploadResumable
  deleteUpload: (key: string) => Promise<unknown>
  seedMediaCache: typeof seedMediaCache
  registerP2PSource: typeof registerP2PSource
  openLightbox: typeof openLightbox
  alert: (text: string) => void
}

const defaults: StagingServices = {
  uploadWithProgress,
  uploadFile,
  uploadResumable,
  deleteUpload: (key) => api.deleteUpload(key),
  seedMediaCache,
  registerP2PSource,
  openLightbox,
  alert: (text) => window.alert(text),
}

export interface StagingOptions {
  cid: () => string
  conversation: (cid: string) => Conversation | undefined
  services?: Partial<StagingServices>
}

const DEFAULT_MIME = 'application/octet-stream'
const mediaType = (mime: string) => mime.startsWith('image/') || mime.startsWith('video/')
const mimeOf = (i: StageInput) => i.source?.mime ?? i.file?.type ?? ''

export type StagedAttachments = ReturnType<typeof useStagedAttachments>

export function useStagedAttachments(o: StagingOptions) {
  const s: StagingServices = { ...defaults, ...o.services }
  const lists = reactive<Record<string, StagedAttachment[]>>({})
  let counter = 0

  const listOf = (cid: string): StagedAttachment[] => (lists[cid] ??= [])
  const tray = computed(() => lists[o.cid()] ?? [])
  const staged = computed(() => tray.value.length > 0)
  /** The set can go: something is staged and nothing uploads or failed. */
  const ready = computed(() => staged.value && tray.value.every((i) => !i.uploading && !i.failed))

  async function upload(item: StagedAttachment): Promise<void> {
    const ref: CancelRef = { cancelled: false, abort: null }
    item.cancelRef = ref
    item.uploading = true
    item.failed = false
    item.progress = 0
    const onProgress = (fraction: number) => {
      if (!ref.cancelled) item.progress = fraction
    }
    let meta: ChatAttachment
    try {
      const file = item.file
      if (
        !item.source &&
        file &&
        stagingRoute(item.mime, item.size, null, false) === 'one-request'
      ) {
        try {
          meta = await s.uploadWithProgress(file, { onProgress, cancelRef: ref })
        } catch (err) {
          if (ref.cancelled) throw err
          meta = await s.uploadFile(file)
        }
      } else {
        const source = item.source ?? fileSource(file as File)
        meta = await s.uploadResumable(source, { onProgress, cancelRef: ref })
      }
    } catch {
      if (ref.cancelled) return
      item.uploading = false
      item.failed = true
      return
    }
    if (ref.cancelled) {
      // Removed while the last answer was on its way: the stored file is not wanted.
      if (meta?.key) void s.deleteUpload(meta.key).catch(() => {})
      return
    }
    item.meta = meta
    if (item.file && meta?.key) s.seedMediaCache(meta.key, item.file, item.mime)
    item.progress = 1
    item.uploading = false
  }

  function stageOne(cid: string, input: StageInput): void {
    const source = input.source ?? (input.file ? fileSource(input.file) : null)
    if (!source) return
    const name = source.name || 'file'
    const mime = source.mime || DEFAULT_MIME
    const route = stagingRoute(mime, source.size, o.conversation(cid), !!input.source)
    if (route === 'too-large') {
      s.alert(translate('chat.fileTooLarge'))
      return
    }
    const p2p = route === 'direct-transfer'
    const item = reactive<StagedAttachment>({
      id: `staged-${++counter}`,
      name,
      mime,
      size: source.size,
      localUrl: !p2p && input.file && mediaType(mime) ? URL.createObjectURL(input.file) : '',
      meta: null,
      uploading: !p2p,
      progress: 0,
      failed: false,
      cancelRef: { cancelled: false, abort: null },
      file: input.file ?? null,
      source: input.source ?? null,
      p2p,
    }) as StagedAttachment
    listOf(cid).push(item)
    if (!p2p) void upload(item)
  }

  /** Stages the items in the current conversation, within the media limit. */
  function stage(inputs: readonly StageInput[]): void {
    const cid = o.cid()
    if (!cid || !inputs.length) return
    const already = listOf(cid).filter((i) => mediaType(i.mime)).length
    const { kept, skipped } = withinMediaLimit(inputs, mimeOf, already)
    for (const input of kept) stageOne(cid, input)
    if (skipped) s.alert(translate('chat.stagedLimit', { n: STAGED_MEDIA_LIMIT }))
  }

  function stageFiles(files: Iterable<File> | ArrayLike<File> | null | undefined): void {
    if (files) stage(Array.from(files, (file) => ({ file })))
  }

  function release(item: StagedAttachment): void {
    if (item.localUrl) URL.revokeObjectURL(item.localUrl)
    item.localUrl = ''
  }

  function discard(item: StagedAttachment): void {
    if (item.uploading) {
      item.cancelRef.cancelled = true
      try {
        item.cancelRef.abort?.()
      } catch {
        /* the request is gone either way */
      }
      item.uploading = false
    }
    if (item.meta?.key) void s.deleteUpload(item.meta.key).catch(() => {})
    release(item)
  }

  function remove(item: StagedAttachment): void {
    for (const list of Object.values(lists)) {
      const at = list.indexOf(item)
      if (at < 0) continue
      list.splice(at, 1)
      discard(item)
      return
    }
  }

  function retry(item: StagedAttachment): void {
    if (!item.uploading && !item.p2p) void upload(item)
  }

  /** The view goes: every conversation's items are discarded. */
  function discardAll(): void {
    for (const cid of Object.keys(lists)) {
      const list = lists[cid]
      delete lists[cid]
      for (const item of list) discard(item)
    }
  }

  /** Opens the lightbox over the staged previews, starting at this one. */
  function preview(item: StagedAttachment, el?: HTMLImageElement | null): void {
    const shown = tray.value.filter((i) => i.localUrl)
    const start = shown.indexOf(item)
    if (start < 0) return
    const items: LightboxItem[] = shown.map((i) => ({
      src: i.localUrl,
      video: i.mime.startsWith('video/'),
      ...(i === item && el ? { el } : {}),
    }))
    void s.openLightbox(items, start).catch(() => {})
  }

  /**
   * Sends the current conversation's set: the uploaded files through one prepared send with the
   * caption and the reply, then each direct-transfer file as its own placeholder (the caption,
   * and with it the reply, only when nothing used them before). Answers false when nothing can
   * go, else whether the set was handed to the store; a set the store took none of stays staged.
   */
  function send(
    store: StagedSendStore,
    caption: string,
    replyTo: ReplyRef | null,
  ): false | Promise<boolean> {
    const cid = o.cid()
    const list = lists[cid] ?? []
    if (!list.length || list.some((i) => i.uploading || i.failed)) return false
    const uploaded = list.filter((i) => !i.p2p && i.meta).map((i) => i.meta as ChatAttachment)
    const direct = list.filter((i) => i.p2p)
    let handed = false
    // The sends go in order, each once the one before was handed over.
    const sendAll = async () => {
      let body = caption.trim()
      if (uploaded.length) {
        await store.sendPrepared(cid, uploaded, body, replyTo)
        handed = true
        body = ''
      }
      for (const item of direct) {
        const text = body
        body = ''
        const id = await store.sendP2PPlaceholder(
          cid,
          item.name,
          item.size,
          item.mime,
          text,
          text ? replyTo : null,
        )
        handed = true
        if (id) s.registerP2PSource(cid, id, item.source ?? fileSource(item.file as File))
      }
    }
    delete lists[cid]
    return sendAll().then(
      () => done(list),
      () => {
        if (handed || lists[cid]?.length) return done(list)
        lists[cid] = list
        return false
      },
    )
  }

  function done(list: StagedAttachment[]): true {
    for (const item of list) release(item)
    return true
  }

  /** Pasted images become staged files; answers whether the paste was taken. */
  function paste(event: ClipboardEvent, now = Date.now()): boolean {
    const files = Array.from(event.clipboardData?.items ?? [])
      .filter((i) => i.kind === 'file' && i.type.startsWith('image/'))
      .map((i) => i.getAsFile())
      .filter((f): f is File => !!f)
    if (!files.length) return false
    event.preventDefault()
    stageFiles(files.map((f, i) => new File([f], pastedName(now, i, f.type), { type: f.type })))
    return true
  }

  return { tray, staged, ready, stage, stageFiles, remove, retry, discardAll, preview, send, paste }
}
