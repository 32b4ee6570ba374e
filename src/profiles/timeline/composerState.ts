// The timeline composer's state: the form taken once from the post being edited, media tiles
// uploaded one after another as they are picked (large files in resumable chunks with progress),
// removal of tiles, and the write of the post.
import { computed, reactive, ref } from 'vue'
import { api } from '../../core/api'
import type { TimelineMedia, TimelinePost } from '../../core/apiRecords'
import { errorText } from '../../core/errorText'
import { fileSource, uploadResumable } from '../../core/resumableUpload'
import { uploadFile, type ChatAttachment, type UploadSource } from '../../core/uploads'
import { monthOf } from '../entries/entryForms'

/** Files above this size go up in resumable chunks. */
export const RESUMABLE_ABOVE_BYTES = 26_214_400

export interface ComposerTile {
  key: string
  name: string
  mime: string
  size: number
  /** Client-only fields of a tile picked in this sheet. */
  _id?: number
  _uploading?: boolean
  _progress?: number
  _localUrl?: string
  _error?: boolean
}

export interface ComposerForm {
  organization_name: string
  title: string
  location: string
  description: string
  start_date: string
  end_date: string
  is_current: boolean
}

/** What the composer calls; the app's own by default, replaced in tests. */
export interface ComposerServices {
  uploadFile: (file: Blob) => Promise<Partial<ChatAttachment>>
  uploadResumable: (
    src: UploadSource,
    opts: { onProgress?: (fraction: number) => void },
  ) => Promise<Partial<ChatAttachment>>
  deleteUpload: (key: string) => Promise<unknown>
  createTimeline: (body: Record<string, unknown>) => Promise<unknown>
  updateTimeline: (id: string | number, body: Record<string, unknown>) => Promise<unknown>
  previewUrl: (file: Blob) => string
  releaseUrl: (url: string) => void
}

const appServices: ComposerServices = {
  uploadFile,
  uploadResumable: (src, opts) => uploadResumable(src, opts),
  deleteUpload: (key) => api.deleteUpload(key),
  createTimeline: (body) => api.createTimeline(body),
  updateTimeline: (id, body) => api.updateTimeline(id, body),
  previewUrl: (file) => URL.createObjectURL(file),
  releaseUrl: (url) => URL.revokeObjectURL(url),
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export function formOf(entry: Partial<TimelinePost> | null): ComposerForm {
  return {
    organization_name: text(entry?.organization_name),
    title: text(entry?.title),
    location: text(entry?.location),
    description: text(entry?.description),
    start_date: monthOf(entry?.start_date),
    end_date: monthOf(entry?.end_date),
    is_current: !!entry?.is_current,
  }
}

const orNull = (v: string) => v.trim() || null
const monthDate = (m: string) => (m ? `${m}-01` : null)

/** The body of a post's create or update. */
export function writeBody(form: ComposerForm, tiles: ComposerTile[]) {
  return {
    organization_name: orNull(form.organization_name),
    location: orNull(form.location),
    title: orNull(form.title),
    start_date: monthDate(form.start_date),
    end_date: form.is_current ? null : monthDate(form.end_date),
    is_current: form.is_current,
    description: orNull(form.description),
    media: tiles
      .filter((t) => t.key)
      .map((t): TimelineMedia => ({ key: t.key, name: t.name, mime: t.mime, size: t.size })),
  }
}

export function useComposer(entry: TimelinePost | null, services: ComposerServices = appServices) {
  const form = reactive(formOf(entry))
  const tiles = reactive<ComposerTile[]>(
    (entry?.media ?? []).map((m) => ({ key: m.key, name: m.name, mime: m.mime, size: m.size })),
  )
  const saving = ref(false)
  const error = ref('')
  const localUrls: string[] = []
  /** Tiles taken out while their upload still ran: their file is deleted when it lands. */
  const dropped = new Set<number>()
  let counter = 0

  const uploading = computed(() => tiles.some((t) => t._uploading))
  const hasContent = computed(
    () =>
      !!form.organization_name.trim() ||
      !!form.title.trim() ||
      !!form.description.trim() ||
      tiles.some((t) => !!t.key),
  )
  const canSave = computed(() => hasContent.value && !saving.value && !uploading.value)

  async function uploadOne(file: File): Promise<void> {
    const localUrl = services.previewUrl(file)
    localUrls.push(localUrl)
    const id = ++counter
    tiles.push({
      _id: id,
      _uploading: true,
      _progress: 0,
      _error: false,
      _localUrl: localUrl,
      key: '',
      name: file.name,
      mime: file.type,
      size: file.size,
    })
    const tile = () => tiles.find((t) => t._id === id)
    try {
      const answer =
        file.size > RESUMABLE_ABOVE_BYTES
          ? await services.uploadResumable(fileSource(file), {
              onProgress: (f) => {
                const t = tile()
                if (t) t._progress = f
              },
            })
          : await services.uploadFile(file)
      const t = tile()
      if (!t) {
        if (dropped.delete(id) && answer.key) void services.deleteUpload(answer.key).catch(() => {})
        return
      }
      t.key = answer.key ?? ''
      if (answer.name) t.name = answer.name
      if (answer.mime) t.mime = answer.mime
      if (typeof answer.size === 'number') t.size = answer.size
      t._uploading = false
      if (!t.key) t._error = true
    } catch {
      dropped.delete(id)
      const t = tile()
      if (t) {
        t._uploading = false
        t._error = true
      }
    }
  }

  /** Uploads the picked files in order, each after the one before it ended. */
  async function addFiles(files: File[]): Promise<void> {
    for (const f of files) await uploadOne(f)
  }

  function remove(tile: ComposerTile): void {
    const at = tiles.indexOf(tile)
    if (at < 0) return
    tiles.splice(at, 1)
    if (tile._id === undefined) return // a medium of the saved post: it stays until a save drops it
    if (tile._uploading) dropped.add(tile._id)
    else if (tile.key) void services.deleteUpload(tile.key).catch(() => {})
  }

  /** Writes the post; true when the server took it. */
  async function save(): Promise<boolean> {
    if (!canSave.value) return false
    saving.value = true
    error.value = ''
    const body = writeBody(form, tiles)
    try {
      if (
        entry?.timeline_id !== undefined &&
        entry.timeline_id !== null &&
        entry.timeline_id !== ''
      )
        await services.updateTimeline(entry.timeline_id, body)
      else await services.createTimeline(body)
      return true
    } catch (err) {
      error.value = errorText(err, 'timeline.saveFailed')
      saving.value = false
      return false
    }
  }

  /** Gives back every local preview address the sheet made. */
  function release(): void {
    for (const u of localUrls.splice(0)) services.releaseUrl(u)
  }

  return {
    form,
    tiles,
    saving,
    error,
    uploading,
    hasContent,
    canSave,
    addFiles,
    remove,
    save,
    release,
  }
}

export type Composer = ReturnType<typeof useComposer>
