// The end of the own share as a local time of day: two-digit hours and minutes in the device's
// locale; empty without an end.
export function shareEndTime(expiresAt: number | null): string {
  if (expiresAt === null || !Number.isFinite(expiresAt)) return ''
  return new Date(expiresAt * 1000).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })
}
