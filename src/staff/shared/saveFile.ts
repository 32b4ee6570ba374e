// Saving a downloaded file: a temporary object address, clicked as a download link and
// released 10 s later.
export const RELEASE_AFTER_MS = 10_000

export function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS)
}

/**
 * The file name an answer's `Content-Disposition` gives, reduced to a plain name (no folders,
 * no control or reserved characters); `fallback` when it names none.
 */
export function attachmentName(disposition: string | null, fallback: string): string {
  const match = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition ?? '')
  let name = match?.[1] ?? ''
  try {
    name = decodeURIComponent(name)
  } catch {
    /* keep it as sent */
  }
  name = (name.split(/[\\/]/).pop() ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .trim()
  return name && !/^\.+$/.test(name) ? name : fallback
}
