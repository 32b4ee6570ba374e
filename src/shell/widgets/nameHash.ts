// The hash of a name or id that picks a tile or avatar colour, the same on every device.

/** h = (h × 31 + code point) mod 2^32 over the text. */
export function nameHash(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) % 4294967296
  return h
}
