// Browser-test fixtures: each worker runs its own devserver in test mode on free loopback
// ports, serving the devserver build of the client (dist-devserver, built by `npm test`).
// Every test starts from the seeded state.
import { test as base, expect, type Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { startDevServer, type DevServer } from '../devserver/src/server.ts'
import { Control, type TokenAnswer } from './control.ts'

export interface Devserver {
  /** Origin of the global deployment, where the app is opened. */
  global: string
  china: string
  /** Deployment bases (`<origin>/zembrin`), as the client lists them. */
  globalBase: string
  chinaBase: string
  server: DevServer
  control: Control
}

export interface SignedIn extends TokenAnswer {
  email: string
}

interface TestFixtures {
  /** The /__test/ controls of this worker's devserver (state reset before every test). */
  control: Control
  /**
   * Signs a member in for this page's browser context, the way a finished sign-in leaves it:
   * the session cookie is set and the tokens are in local storage of the deployment's origin.
   */
  signIn: (who?: { user_id?: string; email?: string; origin?: string }) => Promise<SignedIn>
  /** The demo member, signed in; the page is still blank (navigate where the test needs). */
  signedIn: SignedIn
}

export const DIST_DIR = 'dist-devserver'

export const test = base.extend<TestFixtures, { devserver: Devserver }>({
  devserver: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!existsSync(`${DIST_DIR}/index.html`)) {
        throw new Error(`${DIST_DIR}/ is missing: run "npm run build:devserver" first`)
      }
      const server = await startDevServer({ testMode: true, distDir: DIST_DIR })
      const d = server.deployments
      await use({
        global: d.global.origin,
        china: d.china.origin,
        globalBase: d.global.base,
        chinaBase: d.china.base,
        server,
        control: new Control(d.global.origin),
      })
      await server.close()
    },
    { scope: 'worker' },
  ],

  // Automatic, so that a test which names no control still starts from the seeded state (an
  // earlier test of the worker may have taken a deployment down).
  control: [
    async ({ devserver }, use) => {
      await devserver.control.reset()
      await use(devserver.control)
    },
    { auto: true },
  ],

  signIn: async ({ page, devserver, control }, use) => {
    await use(async (who = {}) => {
      const origin = who.origin ?? devserver.global
      const res = await page.request.post(`${origin}/__test/login`, {
        data: { user_id: who.user_id, email: who.email },
      })
      expect(res.ok()).toBeTruthy()
      const tokens = (await res.json()) as TokenAnswer
      await writeTokens(page, origin, tokens)
      const member = await control.member(tokens.user_id)
      return { ...tokens, email: String(member.email) }
    })
  },

  signedIn: async ({ signIn }, use) => {
    await use(await signIn())
  },
})

/** Puts the tokens where a sign-in leaves them, in local storage of `origin`. */
export async function writeTokens(page: Page, origin: string, t: TokenAnswer): Promise<void> {
  await page.goto(`${origin}/__test/blank`)
  await page.evaluate((tokens) => {
    localStorage.setItem('zembrin_token', tokens.access_token)
    localStorage.setItem('zembrin_refresh', tokens.refresh_token)
    localStorage.setItem('zembrin_user_id', tokens.user_id)
    // The one-time push offer floats over every signed-in page; tests of it take this away.
    localStorage.setItem('zembrin_push_promoted', '1')
    // So does the first-time orbit tutorial (it holds back other prompts); its tests remove this.
    localStorage.setItem('zembrin_orrery_tutorial_done', '1')
  }, t)
}

/**
 * Moves the member's home to the China deployment and gives the hand-off token that a refresh
 * on the global deployment then answers with.
 */
export async function handoffToChina(page: Page, devserver: Devserver, member: SignedIn) {
  await devserver.control.setMember(member.user_id, { home: 'china' })
  const moved = await page.request.post(`${devserver.globalBase}/api/v1/users/refresh`, {
    data: { refresh_token: member.refresh_token },
  })
  return ((await moved.json()) as { detail: { handoff_token: string } }).detail.handoff_token
}

export { expect }
