/**
 * A phone number for display with its middle hidden: the Chinese `+86` (or only the `+`) is
 * dropped, then short numbers become all stars and longer ones keep 3 leading and 4 trailing
 * characters around `****`.
 */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return ''
  const rest = phone.startsWith('+86') ? phone.slice(3) : phone.replace(/^\+/, '')
  if (rest.length < 7) return '*'.repeat(rest.length)
  return `${rest.slice(0, 3)}****${rest.slice(-4)}`
}
