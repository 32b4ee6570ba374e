// The moment the first page has drawn: for the home, its orbit view's first frame; for any other
// page, its first showing. What the first page does not need to draw (the chat and call stores)
// starts after it, or after `FIRST_VIEW_WAIT_MS` at the latest (a hidden tab draws no frame, a
// slow network may keep the orbit view loading).

/** The longest the start of what waits for the first view waits, from the page's start. */
export const FIRST_VIEW_WAIT_MS = 4_000

let markDrawn: () => void = () => {}
const drawn = new Promise<void>((resolve) => (markDrawn = resolve))
let timer: ReturnType<typeof setTimeout> | null = null

/** The first page has drawn; every call after the first changes nothing. */
export function firstViewDrawn(): void {
  if (timer !== null) clearTimeout(timer)
  markDrawn()
}

/** Resolves once the first page has drawn, or once the longest wait has passed. */
export function afterFirstView(): Promise<void> {
  timer ??= setTimeout(firstViewDrawn, FIRST_VIEW_WAIT_MS)
  return drawn
}
