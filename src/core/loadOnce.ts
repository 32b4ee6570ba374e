// A module or part that loads at its first use: loaded once and kept; a load that failed (the
// network dropped the download) is tried again at the next use, never kept.

export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let part: Promise<T> | null = null
  return () =>
    (part ??= load().catch((err: unknown) => {
      part = null
      throw err
    }))
}
