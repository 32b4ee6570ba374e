// Copying a text to the clipboard: the asynchronous clipboard where the web view offers it,
// else the document's copy command over a hidden text field. Neither ever throws.

/** Copies `text`; true when it reached the clipboard. An empty text gives false. */
export async function copyText(text: string | null | undefined): Promise<boolean> {
  if (!text) return false
  try {
    const clipboard = typeof navigator === 'object' ? navigator.clipboard : undefined
    if (clipboard && typeof clipboard.writeText === 'function') {
      await clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused or missing: the copy command may still work.
  }
  return copyTextFallback(text)
}

/**
 * Copies `text` with the document's copy command, through a text field that neither shows nor
 * scrolls the page; the focus and the selection the member had are put back afterwards.
 */
export function copyTextFallback(text: string): boolean {
  try {
    const field = document.createElement('textarea')
    field.value = text
    field.readOnly = true
    field.setAttribute('aria-hidden', 'true')
    field.tabIndex = -1
    Object.assign(field.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '1px',
      height: '1px',
      padding: '0',
      border: '0',
      outline: 'none',
      opacity: '0',
    })
    document.body.appendChild(field)
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const selection = document.getSelection()
    const kept = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null
    let copied = false
    try {
      field.focus({ preventScroll: true })
      field.select()
      field.setSelectionRange(0, text.length)
      copied = document.execCommand('copy')
    } finally {
      field.remove()
      focused?.focus({ preventScroll: true })
      if (kept && selection) {
        selection.removeAllRanges()
        selection.addRange(kept)
      }
    }
    return copied
  } catch {
    return false
  }
}
