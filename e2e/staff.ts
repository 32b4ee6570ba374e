// Staff console helpers for browser tests: `openConsole` signs a staff member in, opens
// `/admin?<query>` and passes the step-up gate with the code the devserver sent; `staffText`
// gives a text of the interface in either language, for the console's assertions.
import type { Page } from '@playwright/test'
import { staffEn } from '../src/core/locales/admin.en.ts'
import { staffZh } from '../src/core/locales/admin.zh.ts'
import { en } from '../src/core/locales/en.ts'
import { startEn } from '../src/core/locales/start.en.ts'
import { startZh } from '../src/core/locales/start.zh.ts'
import { zh } from '../src/core/locales/zh.ts'
import { expect, test as base, writeTokens, type SignedIn } from './fixtures'

export type Lang = 'en' | 'zh'

export interface ConsoleOptions {
  lang?: Lang
  /** The deployment to sign in on and open the console at (the global one by default). */
  origin?: string
  /** Leaves only the cookie session: the stored tokens are removed before the console opens. */
  cookieOnly?: boolean
  /** Stops at the gate instead of passing it. */
  stayAtGate?: boolean
}

const TREES: Record<Lang, Record<string, unknown>[]> = {
  en: [staffEn, en, startEn],
  zh: [staffZh, zh, startZh],
}

/** The text of a dotted key in `lang`, with its `{name}` parameters filled. */
export function staffText(lang: Lang, key: string, params: Record<string, string | number> = {}) {
  for (const tree of TREES[lang]) {
    let node: unknown = tree
    for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part]
    if (typeof node === 'string') {
      return node.replace(/\{(\w+)\}/g, (m, name: string) =>
        name in params ? String(params[name]) : m,
      )
    }
  }
  throw new Error(`no text ${key} in ${lang}`)
}

/** Passes the step-up gate shown on the page with the code the devserver sent to `userId`. */
export async function passStepUp(page: Page, origin: string, userId: string): Promise<void> {
  await page.getByTestId('step-up-send').click()
  await expect(page.getByTestId('step-up-code')).toBeVisible()
  const res = await page.request.get(`${origin}/__test/step-up/${userId}`)
  const { code } = (await res.json()) as { code: string }
  await page.getByTestId('step-up-code').fill(code)
  await page.getByTestId('step-up-verify').click()
  await expect(page.getByTestId('admin-step-up')).toHaveCount(0)
}

/**
 * Buys a live step-up token for a signed-in staff member and keeps it where the client does, on
 * the page's current origin (the blank page a sign-in leaves).
 */
export async function storeStepUp(
  page: Page,
  origin: string,
  who: { access_token: string; user_id: string },
): Promise<string> {
  const headers = { Authorization: `Bearer ${who.access_token}` }
  await page.request.post(`${origin}/auth/staff/step-up/request`, { headers, data: {} })
  const sent = await page.request.get(`${origin}/__test/step-up/${who.user_id}`)
  const { code } = (await sent.json()) as { code: string }
  const verified = await page.request.post(`${origin}/auth/staff/step-up/verify`, {
    headers,
    data: { code },
  })
  const { staff_token } = (await verified.json()) as { staff_token: string }
  await page.evaluate((t) => localStorage.setItem('zembrin_staff_step_up', t), staff_token)
  return staff_token
}

interface StaffFixtures {
  /** Signs `userId` in, opens `/admin?<query>` and passes the step-up gate. */
  openConsole: (
    page: Page,
    userId: string,
    query?: string,
    options?: ConsoleOptions,
  ) => Promise<SignedIn>
}

export const test = base.extend<StaffFixtures>({
  openConsole: async ({ devserver, control }, use) => {
    await use(async (page, userId, query = '', options = {}) => {
      const origin = options.origin ?? devserver.global
      const res = await page.request.post(`${origin}/__test/login`, { data: { user_id: userId } })
      expect(res.ok()).toBeTruthy()
      const tokens = (await res.json()) as SignedIn
      await writeTokens(page, origin, tokens)
      await page.evaluate(
        ({ lang, cookieOnly, base }) => {
          // The deployment's own API base, as a sign-in there leaves it.
          localStorage.setItem('zembrin_api_base', base)
          // Staff members here have no passed photo: their one-time photo promo counts as
          // answered, so its card never floats over the console while a test works in it.
          localStorage.setItem('zembrin_visibility_promoted', '1')
          // A fresh sign-in starts without a step-up, so the console asks for one.
          localStorage.removeItem('zembrin_staff_step_up')
          if (lang) localStorage.setItem('zembrin_lang', lang)
          if (cookieOnly) {
            localStorage.removeItem('zembrin_token')
            localStorage.removeItem('zembrin_refresh')
          }
        },
        { lang: options.lang, cookieOnly: options.cookieOnly, base: `${origin}/zembrin` },
      )
      await page.goto(`${origin}/admin${query ? `?${query}` : ''}`)
      await expect(page.getByTestId('admin-step-up')).toBeVisible()
      if (!options.stayAtGate) await passStepUp(page, origin, userId)
      const member = await control.member(userId)
      return { ...tokens, email: String(member.email) }
    })
  },
})

export { expect }
