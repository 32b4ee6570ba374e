// A part of the call store that loads at its first use: loaded once and kept; a load that
// failed (the network dropped the download) is tried again at the next use, never kept.

export function lazyPart<T>(load: () => Promise<T>): () => Promise<T> {
  let part: Promise<T> | null = null
  return () =>
    (part ??= load().catch((err: unknown) => {
      part = null
      throw err
    }))
}
