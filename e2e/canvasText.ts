// Text drawn over the home page's 3D views. axe cannot tell the colour under a text that sits on
// a canvas, so these helpers wait for the view's first frame and measure the contrast from the
// pixels: a screenshot with the text made transparent gives what is drawn behind each text.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { decodePng } from './pixels'

/** Waits until the splash is gone and the 3D view of `/` or `/map` has drawn a frame. */
export async function canvasDrawn(page: Page, path: string): Promise<void> {
  const handle = path === '/map' ? 'globe' : 'orrery'
  await expect(page.locator('.zb-home-intro')).toHaveCount(0, { timeout: 30_000 })
  await expect
    .poll(
      () =>
        page.evaluate((name) => {
          const entry = window.__zembrin?.[name] as
            { frameCount?: () => number; frames?: () => number } | undefined
          return (entry?.frameCount ?? entry?.frames)?.() ?? 0
        }, handle),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0)
}

interface Painted {
  text: string
  icon: boolean
  /** The text's colour as RGBA, alpha 0 to 1 (the opacity of its ancestors included). */
  colour: [number, number, number, number]
  box: Box
  /** Boxes drawn over this one (a badge on an icon): their pixels are not behind it. */
  covers: Box[]
}

interface Box {
  x: number
  y: number
  width: number
  height: number
}

export interface Reading {
  text: string
  /** Nine in ten pixels under the text give at least this contrast. */
  ratio: number
  needed: number
}

/** The text runs and icons shown in `selector`, each with its colour and its box on the page. */
function paintedIn(page: Page, selector: string): Promise<Painted[]> {
  return page.locator(selector).evaluate((root) => {
    const rgba = (css: string): [number, number, number, number] => {
      const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/.exec(css)
      if (srgb) {
        const [r, g, b] = [1, 2, 3].map((i) => Number(srgb[i]) * 255)
        return [r, g, b, srgb[4] === undefined ? 1 : Number(srgb[4])]
      }
      const n = (css.match(/[\d.]+/g) ?? []).map(Number)
      return [n[0], n[1], n[2], n.length > 3 ? n[3] : 1]
    }
    const opacity = (el: Element | null) => {
      let o = 1
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
      return o
    }
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 1 && r.height > 1 && getComputedStyle(el).visibility === 'visible'
    }
    const painted: Painted[] = []
    const rect = (r: DOMRect) => ({ x: r.left, y: r.top, width: r.width, height: r.height })
    // Filled boxes beside an icon in its control, such as a count badge over its corner.
    const coversOf = (el: Element) =>
      Array.from((el.closest('button, a') ?? root).querySelectorAll('*'))
        .filter(
          (other) =>
            !other.contains(el) &&
            !el.contains(other) &&
            !/transparent|rgba\(0, 0, 0, 0\)/.test(getComputedStyle(other).backgroundColor),
        )
        .map((other) => rect(other.getBoundingClientRect()))
    const add = (text: string, el: Element, r: DOMRect, icon: boolean) => {
      const outer = el.getBoundingClientRect()
      const x = Math.max(r.left, outer.left, 0)
      const y = Math.max(r.top, outer.top, 0)
      const right = Math.min(r.right, outer.right, innerWidth)
      const bottom = Math.min(r.bottom, outer.bottom, innerHeight)
      if (right - x < 2 || bottom - y < 2) return
      const [red, green, blue, alpha] = rgba(getComputedStyle(el).color)
      painted.push({
        text,
        icon,
        colour: [red, green, blue, alpha * opacity(el)],
        box: { x, y, width: right - x, height: bottom - y },
        covers: icon ? coversOf(el) : [],
      })
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const el = node.parentElement
      if (!text || !el || !shown(el)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      add(text, el, range.getBoundingClientRect(), false)
    }
    for (const svg of Array.from(root.querySelectorAll('svg'))) {
      if (!shown(svg)) continue
      const label = svg.closest('[aria-label],[title]')
      const name =
        label?.getAttribute('aria-label') ??
        label?.getAttribute('title') ??
        svg.closest('button, a')?.textContent?.trim() ??
        'icon'
      add(`${name} (icon)`, svg, svg.getBoundingClientRect(), true)
    }
    return painted
  })
}

const channel = (v: number) => {
  const c = v / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const luminance = (r: number, g: number, b: number) =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)

/**
 * The contrast of every text and icon in `selector` against the pixels drawn behind it. Text
 * needs 4.5:1, icons 3:1.
 */
export async function contrastOverCanvas(page: Page, selector: string): Promise<Reading[]> {
  const painted = await paintedIn(page, selector)
  expect(painted.length, `nothing painted in ${selector}`).toBeGreaterThan(0)
  const area = await page.locator(selector).boundingBox()
  if (!area) throw new Error(`${selector} is not on the page`)
  const view = page.viewportSize()!
  const clip = {
    x: Math.max(0, Math.floor(area.x)),
    y: Math.max(0, Math.floor(area.y)),
    width: Math.min(view.width, Math.ceil(area.x + area.width)) - Math.max(0, Math.floor(area.x)),
    height:
      Math.min(view.height, Math.ceil(area.y + area.height)) - Math.max(0, Math.floor(area.y)),
  }
  // The page's content policy refuses style sheets added from outside, so the text is made
  // transparent through each element's own style, and given back after the screenshot.
  const textShown = (shown: boolean) =>
    page.locator(selector).evaluate((root, show) => {
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[]) {
        for (const property of ['color', '-webkit-text-fill-color']) {
          if (show) el.style.removeProperty(property)
          else el.style.setProperty(property, 'transparent', 'important')
        }
      }
    }, shown)
  await textShown(false)
  let png: Buffer
  try {
    png = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' })
  } finally {
    await textShown(true)
  }
  const behind = await decodePng(page, png)
  return painted.map(({ text, icon, colour: [r, g, b, a], box, covers }) => {
    const covered = (x: number, y: number) =>
      covers.some((c) => x >= c.x && x < c.x + c.width && y >= c.y && y < c.y + c.height)
    const ratios: number[] = []
    const x0 = Math.max(0, Math.round(box.x - clip.x))
    const y0 = Math.max(0, Math.round(box.y - clip.y))
    const x1 = Math.min(behind.width, Math.round(box.x + box.width - clip.x))
    const y1 = Math.min(behind.height, Math.round(box.y + box.height - clip.y))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        if (covered(x + clip.x + 0.5, y + clip.y + 0.5)) continue
        const i = (y * behind.width + x) * 4
        const [br, bg, bb] = [behind.data[i], behind.data[i + 1], behind.data[i + 2]]
        const fore = luminance(r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a))
        const back = luminance(br, bg, bb)
        ratios.push((Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05))
      }
    }
    ratios.sort((p, q) => p - q)
    const ratio = ratios[Math.floor(ratios.length / 10)] ?? 0
    return { text, ratio: Math.round(ratio * 100) / 100, needed: icon ? 3 : 4.5 }
  })
}

/** Fails when a text or an icon in `selector` reads too faintly over what is drawn behind it. */
export async function expectReadableOverCanvas(page: Page, selector: string): Promise<void> {
  const readings = await contrastOverCanvas(page, selector)
  const faint = readings.filter((r) => r.ratio < r.needed)
  expect(
    faint.map((r) => `"${r.text}" ${r.ratio}:1 (needs ${r.needed}:1)`),
    `too faint over the canvas in ${selector}: ${JSON.stringify(readings)}`,
  ).toEqual([])
}
