// Media failures by cause, and a time limit for media requests.

/** Raised when a media request outlives its limit. */
export class MediaTimeout extends Error {
  constructor() {
    super('media request timed out')
    this.name = 'MediaTimeout'
  }
}

const DENIED = ['NotAllowedError', 'SecurityError', 'PermissionDenied']

/** `media_denied` for a refusal; `media_unavailable` for a time-out or a missing device. */
export function mediaErrorCode(err: unknown): 'media_denied' | 'media_unavailable' {
  const name = (err as { name?: unknown } | null)?.name
  return typeof name === 'string' && DENIED.includes(name) ? 'media_denied' : 'media_unavailable'
}

/** The promise's value within `ms`; a value arriving later is handed to `late` and dropped. */
export function withLimit<T>(
  promise: Promise<T>,
  ms: number,
  late: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false
    const timer = setTimeout(() => {
      done = true
      reject(new MediaTimeout())
    }, ms)
    promise.then(
      (value) => {
        if (done) return late(value)
        done = true
        clearTimeout(timer)
        resolve(value)
      },
      (err: unknown) => {
        if (done) return
        done = true
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}
