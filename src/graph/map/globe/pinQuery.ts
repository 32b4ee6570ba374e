// The map's `pin` query: `<lat>,<lon>,<label>` with the label percent-encoded (it may hold
// commas), and the call to the globe, retried while the globe has not loaded yet.

export interface PinRequest {
  lat: number
  lon: number
  label: string
}

/** The pin of a query, or null when the latitude is not a number. */
export function parsePin(text: string): PinRequest | null {
  const [latText = '', lonText = '', ...rest] = text.split(',')
  if (latText.trim() === '') return null
  const lat = Number(latText)
  if (!Number.isFinite(lat)) return null
  const raw = rest.join(',')
  let label = raw
  try {
    label = decodeURIComponent(raw)
  } catch {
    // A stray `%`: the text as it came.
  }
  return { lat, lon: lonText.trim() === '' ? Number.NaN : Number(lonText), label }
}

export const PIN_RETRY_MS = 250
export const PIN_RETRIES = 20

/**
 * Calls `show` once `target` gives the globe: now, or every 250 ms for at most 20 more tries,
 * then gives up silently. The returned function cancels the waiting.
 */
export function showPinWhenReady<T>(
  target: () => T | null | undefined,
  show: (globe: T) => void,
): () => void {
  let tries = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  const attempt = (): void => {
    timer = null
    const globe = target()
    if (globe) {
      show(globe)
      return
    }
    if (tries++ < PIN_RETRIES) timer = setTimeout(attempt, PIN_RETRY_MS)
  }
  attempt()
  return () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
}
