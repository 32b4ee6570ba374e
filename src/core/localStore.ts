// Local key-value storage that never fails its caller: a storage that is missing, full or
// refused reads as empty and drops writes.

export function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

export function writeLocal(key: string, value: string): void {
  try {
    localStorage.setItem(key, value)
  } catch {
    /* storage is best effort */
  }
}

export function removeLocal(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    /* storage is best effort */
  }
}

/** The stored access token, read afresh each time (a sign-in or refresh may have replaced it). */
export function storedToken(): string | null {
  return readLocal('zembrin_token')
}
