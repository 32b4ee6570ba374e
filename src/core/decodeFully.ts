/** The text percent-decoded until nothing changes (a text may arrive encoded more than once). */
export function decodeFully(text: string): string {
  let current = text
  for (let round = 0; round < 4; round++) {
    let decoded: string
    try {
      decoded = decodeURIComponent(current)
    } catch {
      return current
    }
    if (decoded === current) break
    current = decoded
  }
  return current
}
