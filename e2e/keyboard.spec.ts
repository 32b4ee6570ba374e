// The sign-in page by keyboard alone: a whole sign-in with a visible focus ring at every stop,
// and the dialogs that hold the focus while open and give it back on close.
import type { Locator, Page } from '@playwright/test'
import { openDoor } from './authSteps'
import { expect, test } from './fixtures'

const DEMO = { email: 'demo@zembrin.test', password: 'zembrin-demo' }

test.use({ viewport: { width: 390, height: 844 } })

/**
 * The ring the focused control draws, or the field box around it draws for it: a solid outline
 * of at least 2 px in a colour that is not transparent, or a box shadow. Null when there is none.
 */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const visible = (color: string) => !/^rgba\(.*,\s*0\)$|^transparent$/.test(color)
    let el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    for (let depth = 0; el && depth < 3; depth++, el = el.parentElement) {
      const s = getComputedStyle(el)
      const outlined =
        s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2 && visible(s.outlineColor)
      if (outlined) return `outline ${s.outlineWidth} ${s.outlineColor}`
      if (s.boxShadow !== 'none') return `shadow ${s.boxShadow}`
    }
    return null
  })
}

async function expectFocusedWithRing(page: Page, target: Locator) {
  await expect(target).toBeFocused()
  expect(await focusRing(page)).not.toBeNull()
}

/** Presses Tab (or Shift+Tab) `times` times, checking after each that focus stayed in `within`. */
async function tabAround(page: Page, within: Locator, times: number, key = 'Tab') {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key)
    expect(await within.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    expect(await focusRing(page)).not.toBeNull()
  }
}

test('the demo member signs in with Tab, typing and Enter alone', async ({ page, devserver }) => {
  await page.goto(`${devserver.global}/auth`)
  await expectFocusedWithRing(page, page.getByTestId('auth-identifier'))
  await page.keyboard.type(DEMO.email)
  await page.keyboard.press('Tab')
  await expectFocusedWithRing(page, page.getByTestId('auth-continue'))
  await page.keyboard.press('Enter')

  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'password')
  await expectFocusedWithRing(page, page.getByTestId('auth-password'))
  await page.keyboard.type(DEMO.password)
  await page.keyboard.press('Tab')
  await expectFocusedWithRing(page, page.getByTestId('auth-password-toggle'))
  await page.keyboard.press('Tab')
  await expectFocusedWithRing(page, page.getByTestId('auth-submit'))
  await page.keyboard.press('Enter')

  await page.waitForURL((url) => url.pathname === '/')
  await expect(page.getByTestId('home-page')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('zembrin_token'))).toBeTruthy()
})

test('the dial-code sheet holds the focus and gives it back to the chip', async ({
  page,
  devserver,
}) => {
  await page.goto(`${devserver.global}/auth`)
  // The field takes the focus once the page has drawn; typing before that would go nowhere.
  await expect(page.getByTestId('auth-identifier')).toBeFocused()
  await page.keyboard.type('+44 7900 000000')
  const chip = page.getByTestId('dial-chip')
  await expect(chip).toBeVisible()
  await page.keyboard.press('Shift+Tab')
  await expectFocusedWithRing(page, chip)
  await page.keyboard.press('Enter')

  const sheet = page.getByTestId('dial-sheet')
  await expect(page.getByTestId('dial-sheet-search')).toBeFocused()
  // The close button, the search and ten codes: a full round and then some, both ways.
  await tabAround(page, sheet, 14)
  await tabAround(page, sheet, 14, 'Shift+Tab')
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
  await expectFocusedWithRing(page, chip)

  // Picking a code by keyboard closes the sheet and returns to the text.
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('dial-sheet-search')).toBeFocused()
  await page.keyboard.type('852')
  await page.keyboard.press('Tab')
  await expect(sheet.locator('[data-code="+852"]')).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(sheet).toHaveCount(0)
  await expect(chip).toHaveText('+852')
  await expectFocusedWithRing(page, page.getByTestId('auth-identifier'))
})

test('the suspended door holds the focus until Back, then the start takes it', async ({
  page,
  devserver,
}) => {
  await openDoor({ page, origin: devserver.global })
  const door = page.getByTestId('auth-suspended')
  await expect(door.getByRole('heading')).toBeFocused()
  await page.keyboard.press('Tab')
  await expectFocusedWithRing(page, page.getByTestId('auth-appeal-text'))
  await page.keyboard.press('Tab')
  await expectFocusedWithRing(page, page.getByTestId('auth-appeal-contact'))
  // The send button waits for an appeal text; Back is next, then the round starts again.
  await page.keyboard.press('Tab')
  await expectFocusedWithRing(page, page.getByTestId('auth-suspended-back'))
  await page.keyboard.press('Tab')
  await expectFocusedWithRing(page, page.getByTestId('auth-appeal-text'))
  await tabAround(page, door, 4, 'Shift+Tab')

  await page.getByTestId('auth-suspended-back').focus()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'email')
  await expectFocusedWithRing(page, page.getByTestId('auth-identifier'))
})

test('the terms gate holds the focus while it stands', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await control.setMember(signedIn.user_id, { terms_outdated: true })
  await page.goto(`${devserver.global}/`)
  const gate = page.getByTestId('terms-gate')
  await expect(gate).toBeVisible()
  // Two legal links and Accept.
  await tabAround(page, gate, 5)
  await tabAround(page, gate, 5, 'Shift+Tab')
})
