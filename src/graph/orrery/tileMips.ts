// A tile's mip levels on the CPU: each level the 2 × 2 mean of the one above, taken in linear
// light as the GPU filters an sRGB texture, so a tile is uploaded with its own levels and no
// neighbour is ever touched.
const LINEAR_STEPS = 4096

const toLinear = new Float32Array(256)
for (let v = 0; v < 256; v++) {
  const c = v / 255
  toLinear[v] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

const toSrgb = new Uint8Array(LINEAR_STEPS + 1)
for (let i = 0; i <= LINEAR_STEPS; i++) {
  const l = i / LINEAR_STEPS
  const c = l <= 0.0031308 ? l * 12.92 : 1.055 * l ** (1 / 2.4) - 0.055
  toSrgb[i] = Math.round(c * 255)
}

/** The next level of a side × side RGBA tile (sRGB colour, linear alpha): side / 2 square. */
export function halveTile(src: ArrayLike<number>, side: number): Uint8Array {
  const half = side >> 1
  const out = new Uint8Array(half * half * 4)
  const row = side * 4
  for (let y = 0; y < half; y++) {
    for (let x = 0; x < half; x++) {
      const a = (2 * y * side + 2 * x) * 4
      const o = (y * half + x) * 4
      for (let c = 0; c < 3; c++) {
        const sum =
          toLinear[src[a + c]] +
          toLinear[src[a + 4 + c]] +
          toLinear[src[a + row + c]] +
          toLinear[src[a + row + 4 + c]]
        out[o + c] = toSrgb[Math.round((sum / 4) * LINEAR_STEPS)]
      }
      out[o + 3] = (src[a + 3] + src[a + 7] + src[a + row + 3] + src[a + row + 7] + 2) >> 2
    }
  }
  return out
}
