import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { openUrl } from './fileActions'
import { shareImage, shareText } from './shareSheet'

const shell = await vi.hoisted(async () =>
  (await import('./testing/shellDouble')).createShellDouble(),
)
vi.mock('./platform', () => shell.platformModule)
vi.mock('./nativeShell', () => shell.nativeShellModule)

function plugin(overrides: Record<string, unknown> = {}) {
  return {
    openUrl: vi.fn().mockResolvedValue(undefined),
    shareText: vi.fn().mockResolvedValue(undefined),
    shareImage: vi.fn().mockResolvedValue(undefined),
    ...overrides,
  }
}

function abortError(): Error {
  const err = new Error('closed')
  err.name = 'AbortError'
  return err
}

let windowOpen: MockInstance<typeof window.open>

beforeEach(() => {
  shell.web()
  windowOpen = vi.spyOn(window, 'open').mockReturnValue(null)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('openUrl', () => {
  it('opens a new window without opener in a browser', async () => {
    expect(await openUrl('https://zembrin.example/app/')).toBe(true)
    expect(windowOpen).toHaveBeenCalledWith(
      'https://zembrin.example/app/',
      '_blank',
      'noopener,noreferrer',
    )
  })

  it('hands the address to the shell', async () => {
    const actions = plugin()
    shell.shell('android', { FileActions: actions })
    expect(await openUrl('http://zembrin.example/x')).toBe(true)
    expect(actions.openUrl).toHaveBeenCalledWith({ url: 'http://zembrin.example/x' })
    expect(windowOpen).not.toHaveBeenCalled()
  })

  it('falls back to a new window when the shell fails', async () => {
    shell.shell('android', {
      FileActions: plugin({ openUrl: vi.fn().mockRejectedValue(new Error('no handler')) }),
    })
    expect(await openUrl('https://zembrin.example/')).toBe(true)
    expect(windowOpen).toHaveBeenCalledWith(
      'https://zembrin.example/',
      '_blank',
      'noopener,noreferrer',
    )
  })

  it('resolves a page-relative address against the page', async () => {
    await openUrl('/app/zembrin.apk')
    expect(windowOpen).toHaveBeenCalledWith(
      new URL('/app/zembrin.apk', location.href).href,
      '_blank',
      'noopener,noreferrer',
    )
  })

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    'data:text/html,x',
  ])('refuses %s', async (url) => {
    const actions = plugin()
    shell.shell('android', { FileActions: actions })
    expect(await openUrl(url)).toBe(false)
    expect(actions.openUrl).not.toHaveBeenCalled()
    expect(windowOpen).not.toHaveBeenCalled()
  })
})

describe('shareText', () => {
  it('in the shell shares the text and link joined by a line break', async () => {
    const actions = plugin()
    shell.shell('ios', { FileActions: actions })
    const outcome = await shareText({
      text: 'Join me',
      title: 'Invite',
      url: 'https://z.example/r/1',
    })
    expect(outcome).toBe('shared')
    expect(actions.shareText).toHaveBeenCalledWith({
      text: 'Join me\nhttps://z.example/r/1',
      title: 'Invite',
    })
  })

  it.each([
    [
      'a failing plugin',
      { FileActions: plugin({ shareText: vi.fn().mockRejectedValue(new Error('x')) }) },
    ],
    ['no plugin', {}],
  ])('in the shell answers failed with %s', async (_name, plugins) => {
    shell.shell('android', plugins)
    expect(await shareText({ text: 'hello' })).toBe('failed')
  })

  it.each<[string, () => Promise<void>, string]>([
    ['shared', () => Promise.resolve(), 'shared'],
    ['closed by the member', () => Promise.reject(abortError()), 'cancelled'],
    ['refused', () => Promise.reject(new Error('NotAllowedError')), 'failed'],
  ])('in a browser, a sheet %s answers %s', async (_name, share, outcome) => {
    const spy = vi.fn(share)
    vi.stubGlobal('navigator', { share: spy })
    expect(await shareText({ text: 'Join me', title: '', url: 'https://z.example/' })).toBe(outcome)
    expect(spy).toHaveBeenCalledWith({ text: 'Join me', url: 'https://z.example/' })
  })

  it('answers failed without a share sheet or without anything to share', async () => {
    vi.stubGlobal('navigator', {})
    expect(await shareText({ text: 'hello' })).toBe('failed')
    const share = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { share })
    expect(await shareText({ text: '', title: 'Only a title' })).toBe('failed')
    expect(share).not.toHaveBeenCalled()
  })
})

describe('shareImage', () => {
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff])], { type: 'image/png' })

  it('hands the shell the image as base64 without a prefix', async () => {
    const actions = plugin()
    shell.shell('android', { FileActions: actions })
    expect(await shareImage(png, 'zembrin-card.png', 'image/png')).toBe('shared')
    expect(actions.shareImage).toHaveBeenCalledWith({
      data: 'iVBOR/8=',
      name: 'zembrin-card.png',
      mime: 'image/png',
    })
  })

  it('answers failed when the shell fails', async () => {
    shell.shell('android', {
      FileActions: plugin({ shareImage: vi.fn().mockRejectedValue(new Error('x')) }),
    })
    expect(await shareImage(png, 'zembrin-card.png', 'image/png')).toBe('failed')
  })

  it('shares the file through a browser that accepts it', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { share, canShare: () => true })
    expect(await shareImage(png, 'zembrin-card.png', 'image/png')).toBe('shared')
    const file = share.mock.calls[0][0].files[0] as File
    expect([file.name, file.type]).toEqual(['zembrin-card.png', 'image/png'])
  })

  it('leaves a browser that cannot share files alone', async () => {
    const share = vi.fn()
    vi.stubGlobal('navigator', { share, canShare: () => false })
    expect(await shareImage(png, 'zembrin-card.png', 'image/png')).toBe('failed')
    expect(share).not.toHaveBeenCalled()
  })
})
