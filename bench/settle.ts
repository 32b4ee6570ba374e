// Waiting for a view to settle, with a bound: a view that keeps changing fails its bench instead
// of hanging it.

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Reads `read` every `everyMs` until two reads in a row are the same. Answers the milliseconds
 * that took, or null when `limitMs` passed first.
 */
export async function waitForSettle(
  read: () => Promise<string>,
  everyMs: number,
  limitMs: number,
): Promise<number | null> {
  const start = Date.now()
  let last = await read()
  while (Date.now() - start < limitMs) {
    await sleep(everyMs)
    const now = await read()
    if (now === last) return Date.now() - start
    last = now
  }
  return null
}
