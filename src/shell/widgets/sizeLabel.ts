const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** A byte size as shown beside files: "3.5 MB", "512 B"; empty for 0, negative or missing. */
export function sizeLabel(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return ''
  if (bytes >= GB) return `${(bytes / GB).toFixed(1)} GB`
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`
  if (bytes >= KB) return `${Math.round(bytes / KB)} KB`
  return `${bytes} B`
}
