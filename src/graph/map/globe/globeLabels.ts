// The globe library's own words in the credits (the attribution link, its dialog and the logo's
// title) in the page's language. The library writes them in English when it draws its credits,
// and may draw them again, so they are put right whenever the credits change.
import { translate } from '../../../core/i18n'

type Label = { selector: string; text?: string; attrs?: Record<string, string> }

function labels(): Label[] {
  const attribution = translate('map.dataAttribution')
  const logo = translate('map.globeLogo')
  return [
    { selector: '.cesium-credit-expand-link', text: attribution },
    { selector: '.cesium-credit-lightbox', attrs: { 'aria-label': attribution } },
    { selector: '.cesium-credit-lightbox-title', text: translate('map.dataProvidedBy') },
    {
      selector: '.cesium-credit-lightbox-close',
      attrs: { 'aria-label': translate('common.close') },
    },
    { selector: '.cesium-credit-logoContainer img', attrs: { title: logo, alt: logo } },
  ]
}

/** Puts the labels right under each root once; changes nothing that is already right. */
export function applyGlobeLabels(roots: readonly ParentNode[]): void {
  for (const { selector, text, attrs } of labels()) {
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        if (text !== undefined && el.textContent !== text) el.textContent = text
        for (const [name, value] of Object.entries(attrs ?? {}))
          if (el.getAttribute(name) !== value) el.setAttribute(name, value)
      }
    }
  }
}

/** Keeps the labels right under the roots until the answered stop is called. */
export function followGlobeLabels(roots: readonly HTMLElement[]): () => void {
  const apply = () => applyGlobeLabels(roots)
  apply()
  if (typeof MutationObserver !== 'function') return () => {}
  const observer = new MutationObserver(apply)
  for (const root of roots) observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
