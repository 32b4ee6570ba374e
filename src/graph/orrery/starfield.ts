// The fixed shell of background stars, the same on every start: 700 points between 3.2 and 4.19
// times the scene's extent.
export const STAR_COUNT = 700

export function starfieldPositions(extent: number, count = STAR_COUNT): Float32Array {
  const out = new Float32Array(count * 3)
  for (let n = 0; n < count; n++) {
    // n × 2654435761 stays below 2^53 for every n here, so the product is exact.
    const u = ((n * 2654435761) % 100000) / 100000
    const v = ((n * 40503 + 12345) % 100000) / 100000
    const phi = u * Math.PI * 2
    const theta = Math.acos(2 * v - 1)
    const r = extent * (3.2 + ((n * 97) % 100) / 100)
    out[3 * n] = r * Math.sin(theta) * Math.cos(phi)
    out[3 * n + 1] = r * Math.cos(theta)
    out[3 * n + 2] = r * Math.sin(theta) * Math.sin(phi)
  }
  return out
}
