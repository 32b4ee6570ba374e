// In-call screen tests: each member runs the whole app, signed in on a browser context of its
// own (one device id, one pid), with peer connections kept on loopback; the call store is
// driven through the devserver build's `window.__zembrin.calls`.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { emulatedOnlineState, loopbackOnlyPeerConnections } from './callHarness.ts'
import { installFakeShell, type FakeShellOptions } from './fakeShell.ts'
import { expect, writeTokens, type Devserver } from './fixtures.ts'

export interface AppMember {
  context: BrowserContext
  page: Page
  userId: string
  pid: string
}

export interface ScreenStore {
  state: Record<string, unknown> & { phase: string; minimized: boolean; startedAt: number | null }
  startCall(conv: string, media: 'audio' | 'video'): Promise<void>
  accept(): Promise<void>
  hangup(): void
  reject(): void
  minimize(): void
  dismissEnded(): void
  toggleScreen(): Promise<void>
}

export type ScreenWindow = { __zembrin: { calls: ScreenStore } }

let devices = 0

/** A member signed in on the app at `path`, its call store started. */
export async function openAppMember(
  browser: Browser,
  devserver: Devserver,
  userId: string,
  opts: {
    viewport?: { width: number; height: number }
    shell?: FakeShellOptions
    lang?: 'en' | 'zh'
    path?: string
    /** Leaves the one-time photo promo unanswered, so that its card comes up. */
    photoPromo?: boolean
    /** Runs on the new page before it opens the app (routes, listeners). */
    prepare?: (page: Page) => Promise<void>
    /** Returns once the app is opening, without waiting for its call store. */
    storeLater?: boolean
  } = {},
): Promise<AppMember> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
  })
  await context.addInitScript(loopbackOnlyPeerConnections)
  // The loopback-only network reads as offline to Chromium; the page is told it is online, so
  // that the connectivity banner never covers the call screen.
  await context.addInitScript(emulatedOnlineState)
  const page = await context.newPage()
  if (opts.shell) await installFakeShell(page, opts.shell)
  await opts.prepare?.(page)
  const tokens = await devserver.control.login({ user_id: userId })
  await writeTokens(page, devserver.global, tokens)
  const deviceId = (++devices).toString(16).padStart(4, '0') + 'ccee5c4e'
  await page.evaluate(
    ([id, lang, promo]) => {
      localStorage.setItem('zembrin_device_id', id)
      // These members have no passed photo: unless asked, their one-time photo promo counts as
      // answered, so that tests of the call screen see only the call.
      if (!promo) localStorage.setItem('zembrin_visibility_promoted', '1')
      if (lang) localStorage.setItem('zembrin_lang', lang)
    },
    [deviceId, opts.lang ?? '', opts.photoPromo === true] as const,
  )
  await page.goto(`${devserver.global}${opts.path ?? '/about'}`)
  if (!opts.storeLater)
    await expect
      .poll(() =>
        page.evaluate(() => !!(window as unknown as Partial<ScreenWindow>).__zembrin?.calls),
      )
      .toBe(true)
  return { context, page, userId, pid: `${userId}.${deviceId}` }
}

/** Members u001 and u002, who share the one-to-one conversation `1`, each on a device of its own. */
export async function openPair(browser: Browser, devserver: Devserver) {
  const a = await openAppMember(browser, devserver, 'u001')
  const b = await openAppMember(browser, devserver, 'u002')
  return [a, b] as const
}

/** Closes each member's browser context. */
export async function closeAll(...ms: AppMember[]) {
  for (const m of ms) await m.context.close()
}

/** The call store's state fields. */
export function callState(m: AppMember) {
  return m.page.evaluate(() => {
    const s = (window as unknown as ScreenWindow).__zembrin.calls.state
    return JSON.parse(JSON.stringify(s)) as ScreenStore['state']
  })
}

export function callOp(
  m: AppMember,
  name: 'accept' | 'hangup' | 'reject' | 'minimize' | 'dismissEnded',
) {
  return m.page.evaluate((n) => (window as unknown as ScreenWindow).__zembrin.calls[n](), name)
}

export function dial(m: AppMember, conv: string, media: 'audio' | 'video' = 'audio') {
  return m.page.evaluate(
    ([c, md]) => (window as unknown as ScreenWindow).__zembrin.calls.startCall(c, md as 'audio'),
    [conv, media] as const,
  )
}

/** Dials from `caller`, answers on every other member and waits for all to be active. */
export async function activeCall(
  caller: AppMember,
  others: AppMember[],
  conv: string,
  media: 'audio' | 'video' = 'audio',
) {
  await dial(caller, conv, media)
  for (const m of others) {
    await expect.poll(async () => (await callState(m)).phase).toBe('incoming')
    await callOp(m, 'accept')
  }
  for (const m of [caller, ...others])
    await expect.poll(async () => (await callState(m)).phase, { timeout: 20_000 }).toBe('active')
}
