// Checks that hold on every page of the app, whatever opened it: its buttons carry the app's
// styles rather than the browser's own, and nothing runs off the side of a narrow screen.
import type { Page } from '@playwright/test'

/**
 * The visible buttons of the page that look like the browser's own: the outset border or the
 * system button face the browser gives a button nobody styled, or, on a button with words, the
 * browser's small control font instead of the page's (a glyph or a count may take its own). Each is described by its class and text.
 */
export function unstyledButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The system button faces of the light and dark schemes.
    const SYSTEM_FACES = new Set(['rgb(239, 239, 239)', 'rgb(107, 107, 107)'])
    const pageFont = getComputedStyle(document.body).fontFamily
    const found: string[] = []
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>('button, input[type="button"]'),
    )) {
      if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue
      const style = getComputedStyle(el)
      const text = (el.innerText || (el as HTMLInputElement).value || '').trim()
      const faults = [
        style.borderTopStyle === 'outset' && 'browser border',
        SYSTEM_FACES.has(style.backgroundColor) && 'browser face',
        /\p{L}/u.test(text) && style.fontFamily !== pageFont && 'browser font',
      ].filter(Boolean)
      if (faults.length) {
        const name = `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}`
        found.push(`${name} "${text.slice(0, 40)}": ${faults.join(', ')}`)
      }
    }
    return found
  })
}

/**
 * How far the page scrolls sideways (0 when it does not), with the elements whose right edge
 * runs past the viewport when it does.
 */
export function sideScroll(page: Page): Promise<{ overflow: number; culprits: string[] }> {
  return page.evaluate(() => {
    const root = document.documentElement
    const width = root.clientWidth
    const overflow = Math.max(root.scrollWidth, document.body.scrollWidth) - width
    const culprits: string[] = []
    if (overflow > 0) {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        const box = el.getBoundingClientRect()
        if (box.width > 0 && box.right > width + 0.5 && culprits.length < 6) {
          culprits.push(
            `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} → ${Math.round(box.right)}`,
          )
        }
      }
    }
    return { overflow, culprits }
  })
}
