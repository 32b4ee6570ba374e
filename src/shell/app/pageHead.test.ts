import { describe, expect, it } from 'vitest'
import { addIconTags, isIosWeb, platformClasses } from './pageHead'

describe('the page head', () => {
  it.each([
    ['zh', '赞布'],
    ['en', 'Zembrin'],
  ] as const)('the installed web app title for %s reads %s', (lang, title) => {
    document.head.innerHTML = ''
    addIconTags(lang)
    const tags = [...document.head.children].map((el) => el.outerHTML)
    expect(tags).toEqual([
      '<link rel="icon" type="image/svg+xml" href="/favicon.svg">',
      '<link rel="alternate icon" href="/favicon.ico" sizes="any">',
      '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
      `<meta name="apple-mobile-web-app-title" content="${title}">`,
    ])
  })

  it.each([
    [{ platform: 'iPhone' }, true],
    [{ platform: 'Linux', userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0)' }, true],
    [{ platform: 'MacIntel', maxTouchPoints: 5 }, true],
    [{ platform: 'MacIntel', maxTouchPoints: 0 }, false],
    [{ platform: 'Win32', userAgent: 'Mozilla/5.0 (Windows NT 10.0)' }, false],
  ])('iOS in a browser: %o is %s', (nav, expected) => {
    expect(isIosWeb(nav)).toBe(expected)
  })

  it.each([
    [true, 'ios', ['is-native', 'is-ios']],
    [true, 'android', ['is-native', 'is-android']],
    [false, 'web', []],
  ] as const)('platform classes in the shell %s on %s', (native, platform, classes) => {
    expect(platformClasses(native, platform, { platform: 'Linux' })).toEqual(classes)
  })
})
