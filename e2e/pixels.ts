// Reading the colours of a screenshot: the PNG is decoded by a blank page of the same browser.
import type { Page } from '@playwright/test'

export interface Rgb {
  r: number
  g: number
  b: number
}

export interface Pixels {
  width: number
  height: number
  /** RGBA bytes, row after row. */
  data: number[]
}

/** Decodes a PNG screenshot into its pixels. */
export async function decodePng(page: Page, png: Buffer): Promise<Pixels> {
  const decoder = await page.context().newPage()
  try {
    return await decoder.evaluate(async (base64): Promise<Pixels> => {
      const image = new Image()
      image.src = `data:image/png;base64,${base64}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.width
      canvas.height = image.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(image, 0, 0)
      const data = ctx.getImageData(0, 0, image.width, image.height).data
      return { width: image.width, height: image.height, data: Array.from(data) }
    }, png.toString('base64'))
  } finally {
    await decoder.close()
  }
}

/** The mean colour of a square of the page around a point. */
export async function meanColour(page: Page, at: { x: number; y: number }, half: number) {
  const png = await page.screenshot({
    clip: { x: at.x - half, y: at.y - half, width: 2 * half, height: 2 * half },
  })
  const { data } = await decodePng(page, png)
  const sum = { r: 0, g: 0, b: 0 }
  for (let i = 0; i < data.length; i += 4) {
    sum.r += data[i]
    sum.g += data[i + 1]
    sum.b += data[i + 2]
  }
  const n = data.length / 4
  return { r: sum.r / n, g: sum.g / n, b: sum.b / n }
}
