// The globe's data attribution, drawn by our own markup. The library lays its credits out with
// inline styles and a stylesheet of its own, which the page's content security policy refuses;
// so its credit display works in an element that never joins the page, and the view shows the
// text and links of the credits it holds.
import { webAddress } from '../../../core/fileActions'
import type { GlobeLibrary } from './globeLibrary'

export interface GlobeCredit {
  text: string
  /** Only ever an http: or https: address. */
  href: string | null
}

/** The library's own credit, as plain markup (its default one carries an inline style). */
const LIBRARY_CREDIT = '<a href="https://cesium.com/">CesiumJS</a>'

/** Gives the library a credit of its own without inline styles; once per loaded library. */
export function setLibraryCredit(lib: GlobeLibrary): void {
  lib.CreditDisplay.cesiumCredit = new lib.Credit(LIBRARY_CREDIT, true)
}

/**
 * The element the library's credit display lives in. It stays out of the document, inside a
 * shadow root, where the library then puts its stylesheet too: never applied, never refused.
 */
export function createCreditHost(): HTMLElement {
  const root = document.createElement('div').attachShadow({ mode: 'open' })
  return root.appendChild(document.createElement('div'))
}

/** The credits the library shows now, on screen and in its list, each once. */
export function readCredits(host: ParentNode): GlobeCredit[] {
  const seen = new Set<string>()
  const credits: GlobeCredit[] = []
  for (const wrapper of host.querySelectorAll('.cesium-credit-wrapper')) {
    const image = wrapper.querySelector('img')
    const text = (
      wrapper.textContent ||
      image?.getAttribute('alt') ||
      image?.getAttribute('title') ||
      ''
    )
      .replace(/\s+/g, ' ')
      .trim()
    if (!text) continue
    const raw = wrapper.querySelector('a')?.getAttribute('href')
    const href = raw ? webAddress(raw) : null
    const id = `${text}\n${href ?? ''}`
    if (seen.has(id)) continue
    seen.add(id)
    credits.push({ text, href })
  }
  return credits
}

/** Calls `changed` with the credits whenever the library changes them; returns the stop. */
export function watchCredits(
  host: HTMLElement,
  changed: (credits: GlobeCredit[]) => void,
): () => void {
  let last = ''
  const check = () => {
    const credits = readCredits(host)
    const now = JSON.stringify(credits)
    if (now === last) return
    last = now
    changed(credits)
  }
  const observer = new MutationObserver(check)
  observer.observe(host, { childList: true, subtree: true, characterData: true })
  check()
  return () => observer.disconnect()
}
