import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeShell } from '../../core/testing/fakeShell'
import { withHttpsScheme } from './externalLinks'

describe('withHttpsScheme', () => {
  it.each([
    ['', ''],
    ['example.com/a', 'https://example.com/a'],
    ['http://example.com', 'http://example.com'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
    ['git+ssh://host', 'git+ssh://host'],
    ['1ab:x', 'https://1ab:x'],
  ])('%s → %s', (text, expected) => {
    expect(withHttpsScheme(text)).toBe(expected)
  })
})

describe('links in the shell', () => {
  beforeEach(() => vi.resetModules())
  afterEach(() => {
    document.body.innerHTML = ''
    vi.restoreAllMocks()
  })

  function click(href: string, prevented = false): MouseEvent {
    document.body.innerHTML = `<a href="${href}"><span>open</span></a>`
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    if (prevented) document.querySelector('a')?.addEventListener('click', (e) => e.preventDefault())
    document.querySelector('span')?.dispatchEvent(event)
    return event
  }

  it('web links open in the in-app browser; others are left to the page', async () => {
    const shell = await installFakeShell({ platform: 'ios' })
    const browser = shell.add('Browser', { open: async () => {} })
    const { startExternalLinks } = await import('./externalLinks')
    startExternalLinks()
    expect(click('HTTPS://example.com/x').defaultPrevented).toBe(true)
    expect(browser.calls).toEqual([
      { method: 'open', args: [{ url: 'https://example.com/x', toolbarColor: '#121826' }] },
    ])
    expect(click('mailto:a@example.com').defaultPrevented).toBe(false)
    expect(click('/about').defaultPrevented).toBe(false)
    click('https://example.com/y', true)
    expect(browser.calls).toHaveLength(1)
  })

  it('a failing in-app browser falls back to the system handler', async () => {
    const shell = await installFakeShell({ platform: 'android' })
    shell.add('Browser', { open: async () => Promise.reject(new Error('no browser')) })
    const files = shell.add('FileActions', { openUrl: async () => {} })
    const { openExternalUrl } = await import('./externalLinks')
    await openExternalUrl('https://example.com/')
    expect(files.calls).toEqual([{ method: 'openUrl', args: [{ url: 'https://example.com/' }] }])
  })
})
