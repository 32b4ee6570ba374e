/** The tags and classes start-up adds to the page: icons, the web-app title, platform classes. */
import type { Lang } from '../../core/i18n'
import type { PlatformName } from '../../core/platform'

export const SHELL_VIEWPORT =
  'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'

/** Appends an element to the head with the attributes in the order given. */
export function appendHeadTag(tag: string, attributes: Record<string, string>): HTMLElement {
  const el = document.createElement(tag)
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value)
  document.head.appendChild(el)
  return el
}

export function webAppTitle(lang: Lang): string {
  return lang === 'zh' ? '赞布' : 'Zembrin'
}

export function addIconTags(lang: Lang, base = '/'): void {
  appendHeadTag('link', { rel: 'icon', type: 'image/svg+xml', href: `${base}favicon.svg` })
  appendHeadTag('link', { rel: 'alternate icon', href: `${base}favicon.ico`, sizes: 'any' })
  appendHeadTag('link', { rel: 'apple-touch-icon', href: `${base}icons/apple-touch-icon.png` })
  appendHeadTag('meta', { name: 'apple-mobile-web-app-title', content: webAppTitle(lang) })
}

interface DeviceFacts {
  platform?: string
  userAgent?: string
  maxTouchPoints?: number
}

/** An iPhone, iPad or iPod browsing the web (iPads may present themselves as a Mac). */
export function isIosWeb(nav: DeviceFacts): boolean {
  const platform = nav.platform ?? ''
  if (/iPhone|iPad|iPod/.test(platform) || /iPhone|iPad|iPod/.test(nav.userAgent ?? '')) {
    return true
  }
  return platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1
}

export function platformClasses(
  native: boolean,
  platform: PlatformName,
  nav: DeviceFacts,
): string[] {
  if (native)
    return [
      'is-native',
      ...(platform === 'ios' ? ['is-ios'] : platform === 'android' ? ['is-android'] : []),
    ]
  return isIosWeb(nav) ? ['is-ios-web'] : []
}

export function applyPlatformClasses(native: boolean, platform: PlatformName): void {
  const root = document.documentElement
  root.classList.add(...platformClasses(native, platform, navigator))
  if (!native) return
  document.querySelector('meta[name="viewport"]')?.setAttribute('content', SHELL_VIEWPORT)
}
