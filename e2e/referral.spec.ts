import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { mountComponent } from './coreBundle'
import type { Devserver } from './fixtures'
import { expect, test } from './fixtures'
import { storeStepUp } from './staff'

const ADMIN = '/zembrin/api/v1/referrals/admin'
const INVITE = '[data-testid="referral-invite"]'

async function mountInvite(page: Page, devserver: Devserver) {
  const adminRead = page.waitForResponse((r) => r.url().endsWith('/referrals/admin'))
  await mountComponent(page, devserver, 'shell/referral/ReferralInvite.vue', {
    events: ['close'],
  })
  await expect(page.getByTestId('referral-code').first()).toBeVisible()
  await adminRead
}

test.describe('referral invite', () => {
  test('a second code on the same day is refused as the daily limit', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await mountInvite(page, devserver)
    await expect(page.getByTestId('referral-admin')).toHaveCount(0)
    await expect(page.getByTestId('referral-code')).toHaveCount(1)
    await expectAccessible(page, { include: INVITE })
    await page.getByTestId('referral-generate').click()
    await expect(page.getByTestId('referral-code')).toHaveCount(2)
    await expect(page.getByTestId('referral-error')).toHaveCount(0)
    await page.getByTestId('referral-generate').click()
    await expect(page.getByTestId('referral-error')).toHaveText(
      'You can generate one code per day.',
    )
  })

  test('Copy puts the invitation on the clipboard and reads "Copied!" for 1.5 s', async ({
    page,
    context,
    devserver,
    signedIn: _member,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: devserver.global,
    })
    await page.clock.install()
    await mountInvite(page, devserver)
    // Time moves only when the test says so, however slow the machine.
    await page.clock.pauseAt(Date.now() + 60_000)
    const copy = page.getByTestId('referral-copy').first()
    await copy.click()
    await expect(copy).toHaveText('Copied!')
    const text = await page.evaluate(() => navigator.clipboard.readText())
    expect(text).toMatch(
      /invited you to Zembrin — a professional network\.\nInvite code: ZEMBRIN7\n/,
    )
    await page.clock.runFor(1400)
    await expect(copy).toHaveText('Copied!')
    await page.clock.runFor(200)
    await expect(copy).toHaveText('Copy')
  })

  test('the network card shows with the save hint, opens no share sheet and keeps one address', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await mountInvite(page, devserver)
    // A desktop browser whose share sheet takes no files.
    await page.evaluate(() => {
      const w = window as unknown as { shares: number; revoked: string[] }
      w.shares = 0
      w.revoked = []
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true })
      Object.defineProperty(navigator, 'share', {
        value: () => {
          w.shares++
          return Promise.resolve()
        },
        configurable: true,
      })
      const revoke = URL.revokeObjectURL.bind(URL)
      URL.revokeObjectURL = (url: string) => {
        w.revoked.push(url)
        revoke(url)
      }
    })
    await page.getByTestId('referral-card').click()
    const image = page.getByTestId('referral-card-image')
    await expect(image).toHaveAttribute('src', /^blob:/)
    await expect(page.getByTestId('referral-card-hint')).toHaveText(
      'Long-press (or right-click) the image to save it, then share it to your group.',
    )
    await expect(page.getByTestId('referral-card')).toHaveText('Share my network card')
    await expectAccessible(page, { include: INVITE })
    const first = await image.getAttribute('src')
    await page.getByTestId('referral-card').click()
    await expect(image).not.toHaveAttribute('src', first ?? '')
    const seen = await page.evaluate(() => {
      const w = window as unknown as { shares: number; revoked: string[] }
      return { shares: w.shares, revoked: w.revoked }
    })
    expect(seen.shares).toBe(0)
    expect(seen.revoked).toEqual([first])
    const cards = await devserver.control.requests({ path: '/zembrin/api/v1/referrals/card' })
    expect(cards.map((r) => r.query)).toEqual(['?lang=en', '?lang=en'])
  })

  test('staff mint with empty fields as nulls, 10 and 30; a cleared max uses sends 1', async ({
    page,
    devserver,
    control,
    signIn,
  }) => {
    // Every code with its owners' addresses is for staff who passed the step-up.
    await storeStepUp(page, devserver.global, await signIn({ user_id: 'u012' }))
    const adminRead = page.waitForResponse((r) => r.url().endsWith('/referrals/admin'))
    await mountComponent(page, devserver, 'shell/referral/ReferralInvite.vue')
    await adminRead
    await expect(page.getByTestId('referral-admin')).toBeVisible()
    await expectAccessible(page, { include: INVITE })
    await page.getByTestId('referral-admin-create').click()
    await expect(page.getByTestId('referral-admin-row')).toHaveCount(2)
    await page.getByTestId('referral-admin-max').fill('')
    await page.getByTestId('referral-admin-create').click()
    await expect(page.getByTestId('referral-admin-row')).toHaveCount(3)
    const mints = await control.requests({ path: ADMIN, method: 'POST' })
    expect(mints.map((r) => r.body)).toEqual([
      { code: null, owner_email: null, max_uses: 10, expires_in_days: 30 },
      { code: null, owner_email: null, max_uses: 1, expires_in_days: 30 },
    ])
    await expect(page.getByTestId('referral-admin-row').last()).toContainText('0/1 used')
  })
})
