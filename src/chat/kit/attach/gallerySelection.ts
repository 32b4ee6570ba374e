// What the gallery tab picks and what it hands over: the numbered selection (always 1..n in
// picking order) and the turning of the picked items into files or slice sources.
import type { UploadSource } from '@/core/uploads'
import { mediaSource, probeMediaSize, readMediaFile, type MediaLibraryItem } from './mediaLibrary'

/** A photo taken with the in-app camera. */
export interface CameraShot {
  id: string
  kind: 'image'
  name: string
  mime: 'image/jpeg'
  size: number
  width: number
  height: number
  file: File
  /** Object URL of the photo; its thumbnail as well. */
  url: string
}

export type GalleryEntry = CameraShot | MediaLibraryItem

/** One picked item as the thread stages it. */
export type GalleryPick = { file: File } | { source: UploadSource }

/** Items up to this size are read whole; larger ones go as a slice source. */
export const WHOLE_READ_MAX = 25 * 1024 * 1024

export const isShot = (entry: GalleryEntry): entry is CameraShot =>
  'file' in entry && entry.file instanceof Blob

/** Picks an unpicked item as the last number, or unpicks it and closes the gap. */
export function toggleSelection(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id]
}

/** A new shot becomes number 1; every earlier pick moves one up, in order. */
export function selectFirst(selection: readonly string[], id: string): string[] {
  return [id, ...selection.filter((s) => s !== id)]
}

/** The selection number of every picked id. */
export function selectionNumbers(selection: readonly string[]): Map<string, number> {
  return new Map(selection.map((id, i) => [id, i + 1]))
}

export interface GatherResult {
  picks: GalleryPick[]
  /** Items whose size could not be found. */
  unreadable: number
}

/**
 * The picked items in selection order, ready to stage: shots as their file, library items up to
 * 25 MiB read whole, larger ones as a slice source. An item whose size cannot be found is
 * skipped and counted; a whole read that fails after its size was found rejects the lot.
 */
export async function gatherSelection(
  selection: readonly string[],
  entries: ReadonlyMap<string, GalleryEntry>,
): Promise<GatherResult> {
  const picks: GalleryPick[] = []
  let unreadable = 0
  for (const id of selection) {
    const entry = entries.get(id)
    if (!entry) continue
    if (isShot(entry)) {
      picks.push({ file: entry.file })
      continue
    }
    let size: number
    try {
      size = await probeMediaSize(entry)
    } catch {
      unreadable++
      continue
    }
    if (size <= WHOLE_READ_MAX) picks.push({ file: await readMediaFile(entry, { size }) })
    else picks.push({ source: mediaSource(entry, size) })
  }
  return { picks, unreadable }
}
