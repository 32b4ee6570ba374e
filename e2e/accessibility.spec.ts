// The accessibility scan over every step of the sign-in page in both languages and both themes,
// and over the signed-in pages.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { openDoor } from './authSteps'
import { canvasDrawn, expectReadableOverCanvas } from './canvasText'
import type { Control } from './control'
import { expect, test } from './fixtures'

const DEMO = { email: 'demo@zembrin.test', password: 'zembrin-demo' }
const PHONE = '+447900000000'

test.use({ viewport: { width: 390, height: 844 } })

type Lang = 'en' | 'zh'
type Theme = 'light' | 'dark'

/** The language and theme preferences, stored before the client starts on every load. */
async function usePreferences(page: Page, lang: Lang, theme: Theme) {
  await page.addInitScript(
    ([l, t]) => {
      localStorage.setItem('zembrin_lang', l)
      localStorage.setItem('zembrin_theme', t)
    },
    [lang, theme],
  )
}

async function openAuth(page: Page, origin: string, query = '') {
  await page.goto(`${origin}/auth${query}`)
  await expect(page.getByTestId('auth-identifier')).toBeFocused()
}

async function lookUp(page: Page, identifier: string, step: string) {
  await page.getByTestId('auth-identifier').fill(identifier)
  await page.getByTestId('auth-continue').click()
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', step)
}

interface Reach {
  page: Page
  origin: string
  control: Control
}

/** How each step of the sign-in page is reached; the page ends on the named step. */
const STEPS: [string, string, (r: Reach) => Promise<void>][] = [
  ['start', 'email', ({ page, origin }) => openAuth(page, origin)],
  [
    'password',
    'password',
    async ({ page, origin }) => {
      await openAuth(page, origin)
      await lookUp(page, DEMO.email, 'password')
    },
  ],
  [
    'password with an error',
    'password',
    async ({ page, origin }) => {
      await openAuth(page, origin)
      await lookUp(page, DEMO.email, 'password')
      await page.getByTestId('auth-password').fill('not-it')
      await page.getByTestId('auth-submit').click()
      await expect(page.getByTestId('auth-error')).toBeVisible()
    },
  ],
  [
    'phone code',
    'phone-code',
    async ({ page, origin }) => {
      await openAuth(page, origin)
      await lookUp(page, PHONE, 'password')
      await page.getByTestId('auth-use-code').click()
    },
  ],
  [
    'reset',
    'reset-verify',
    async ({ page, origin }) => {
      await openAuth(page, origin)
      await lookUp(page, DEMO.email, 'password')
      await page.getByTestId('auth-recovery').click()
    },
  ],
  [
    'suspended door, appeal typed',
    'suspended',
    async (r) => {
      await openDoor(r)
      await r.page.getByTestId('auth-appeal-text').fill('It was a misunderstanding.')
    },
  ],
  [
    'start with Google offered',
    'email',
    async ({ page, origin }) => {
      await page.route('https://google-probe.invalid/**', (route) =>
        route.fulfill({ status: 200, contentType: 'image/x-icon', body: '' }),
      )
      await openAuth(page, origin)
      await expect(page.getByTestId('auth-google')).toBeVisible()
    },
  ],
  [
    'dial-code sheet',
    'email',
    async ({ page, origin }) => {
      await openAuth(page, origin)
      await page.getByTestId('auth-identifier').fill(PHONE)
      await page.getByTestId('dial-chip').click()
      await expect(page.getByTestId('dial-sheet')).toBeVisible()
    },
  ],
  [
    'suspended door, appeal sent',
    'suspended',
    async (r) => {
      await openDoor(r)
      await r.page.getByTestId('auth-appeal-text').fill('It was a misunderstanding.')
      await r.page.getByTestId('auth-appeal-send').click()
      await expect(r.page.getByTestId('auth-appeal-sent')).toBeVisible()
    },
  ],
  [
    'registration notice',
    'register-code',
    async ({ page, origin }) => {
      await openAuth(page, origin)
      await lookUp(page, 'nobody-yet@zembrin.test', 'register-code')
    },
  ],
]

for (const lang of ['en', 'zh'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test.describe(`sign-in page, ${lang}, ${theme}`, () => {
      test.beforeEach(({ page }) => usePreferences(page, lang, theme))

      for (const [name, step, reach] of STEPS) {
        test(`${name} passes the scan`, async ({ page, devserver, control }) => {
          await reach({ page, origin: devserver.global, control })
          await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', step)
          await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
          await expect(page.locator('html')).toHaveAttribute('lang', lang === 'zh' ? 'zh-CN' : 'en')
          expect(await expectAccessible(page)).toEqual([])
        })
      }
    })
  }
}

/** Every address of the router, with made-up parameters where it has some. */
const SIGNED_IN_PATHS = [
  '/',
  '/network',
  '/map',
  '/insight',
  '/chat',
  '/share',
  '/notifications',
  '/about',
  '/support',
  '/support/1',
  '/settings/account',
  '/admin',
  '/profile/edit',
  '/profile/experience',
  '/profile/experience/new',
  '/profile/education/1',
  '/profile/sessions',
  '/profile/blocked',
  '/profile/u002',
  '/company/acme',
  '/university/tsinghua',
  '/org/red-cross',
  '/in/demo',
]

/** What the home page draws over its 3D views, whose colours axe cannot read. */
const OVER_CANVAS: Record<string, string[]> = {
  '/': [
    '[data-testid="home-topbar"]',
    '[data-testid="tab-bar"]',
    '[data-testid="orrery-legend-chip"]',
  ],
  '/map': [
    '[data-testid="home-topbar"]',
    '[data-testid="tab-bar"]',
    '[data-testid="map-controls"]',
  ],
}

for (const [lang, theme] of [
  ['en', 'dark'],
  ['zh', 'light'],
] as const) {
  test.describe(`signed-in pages, ${lang}, ${theme}`, () => {
    test.beforeEach(({ page }) => usePreferences(page, lang, theme))

    for (const path of SIGNED_IN_PATHS) {
      test(`${path} passes the scan`, async ({ page, devserver, signedIn }) => {
        void signedIn
        await page.goto(`${devserver.global}${path}`)
        await expect(page.getByTestId('app-root')).toBeVisible()
        // With nothing shared, the share picker hands over to the chat page.
        await expect
          .poll(() => new URL(page.url()).pathname)
          .toBe(path === '/share' ? '/chat' : path)
        const overCanvas = OVER_CANVAS[path]
        // The scan runs on what the member sees: over a 3D view, once it has drawn.
        if (overCanvas) await canvasDrawn(page, path)
        await expectAccessible(page)
        for (const part of overCanvas ?? []) await expectReadableOverCanvas(page, part)
      })
    }

    test('the verify page and the terms gate pass the scan', async ({
      page,
      devserver,
      control,
      signedIn,
    }) => {
      await control.setMember(signedIn.user_id, { face_verified: false })
      await page.goto(`${devserver.global}/verify`)
      await expect(page.getByTestId('verify-page')).toBeVisible()
      await expectAccessible(page)

      await control.setMember(signedIn.user_id, { face_verified: true, terms_outdated: true })
      await page.goto(`${devserver.global}/`)
      await expect(page.getByTestId('terms-gate')).toBeVisible()
      await expectAccessible(page)
    })
  })
}

// axe cannot see the colours under a text over a canvas: the pixels are measured instead, on a
// wide screen too, where the top bar carries the maker's link, the count, the segments and the bell.
test.describe('the top bar over the 3D views on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  for (const theme of ['light', 'dark'] as const) {
    for (const path of ['/', '/map'] as const) {
      test(`${path}, ${theme}: every text reads over the canvas`, async ({
        page,
        devserver,
        signedIn,
      }) => {
        void signedIn
        await usePreferences(page, 'en', theme)
        await page.goto(`${devserver.global}${path}`)
        await canvasDrawn(page, path)
        await expect(page.getByTestId('notification-bell')).toBeVisible()
        await expectReadableOverCanvas(page, '[data-testid="home-topbar"]')
      })
    }
  }
})
