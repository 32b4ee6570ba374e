// The regions tab: members' home regions and sign-in facts, and migrations to the other region.
import type { Page } from '@playwright/test'
import { formatPersonalName } from '../src/core/personalName.ts'
import { expectAccessible } from './accessibility'
import { answerConfirm } from './confirmDialog'
import { expect, staffText, test, type Lang } from './staff'

const MIGRATE = '/zembrin/api/v1/admin/migration/'

async function nameOf(page: Page, userId: string): Promise<string> {
  const res = await page.request.get(`${new URL(page.url()).origin}/__test/members/${userId}`)
  const m = (await res.json()) as { first_name: string; last_name: string }
  return formatPersonalName(m.first_name, m.last_name)
}

for (const lang of ['en', 'zh'] as Lang[]) {
  test(`a China member migrates to Global after the confirmation (${lang})`, async ({
    page,
    control,
    openConsole,
  }) => {
    await openConsole(page, 'u013', 'tab=regions', { lang })
    const row = page.getByTestId('region-row-u008')
    const button = page.getByTestId('migrate-u008')
    await expect(row).toContainText(staffText(lang, 'admin.regionCn'))
    await expect(button).toHaveText(staffText(lang, 'admin.regionsMigrateBack'))
    await expectAccessible(page)
    const name = await nameOf(page, 'u008')

    await button.click()
    await expectAccessible(page, { include: '[data-testid="confirm-dialog"]' })
    const question = staffText(lang, 'admin.regionsConfirmTo', { name, target: 'global' })
    await answerConfirm(page, 'cancel', question)
    await expect(page.getByTestId('regions-success')).toHaveCount(0)
    await expect(page.getByTestId('regions-error')).toHaveCount(0)
    expect(await control.requests({ path: `${MIGRATE}*`, method: 'POST' })).toEqual([])

    const answer = page.waitForResponse((r) => r.url().includes(`${MIGRATE}u008`))
    await button.click()
    await answerConfirm(page, 'confirm')
    const { messages } = (await (await answer).json()) as { messages: number }
    await expect(page.getByTestId('regions-success')).toHaveText(
      staffText(lang, 'admin.regionsDone', { name, messages }),
    )
    await expect(page.getByTestId('region-chip-u008')).toHaveText(
      staffText(lang, 'admin.regionGlobal'),
    )
    await expect(button).toHaveText(staffText(lang, 'admin.regionsMigrate'))
    const sent = await control.requests({ path: `${MIGRATE}*`, method: 'POST' })
    expect(sent.map((r) => r.path + r.query)).toEqual([`${MIGRATE}u008?target=global`])
  })
}

test('each of two migrations keeps "Migrating…" until its own answer', async ({
  page,
  openConsole,
}) => {
  await openConsole(page, 'u013', 'tab=regions')
  // The second member's answer waits until the test lets it through.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**${MIGRATE}u028?target=global`, async (route) => {
    await held
    await route.continue()
  })

  const first = page.getByTestId('migrate-u008')
  const second = page.getByTestId('migrate-u028')
  await second.click()
  await answerConfirm(page, 'confirm')
  await expect(second).toHaveText('Migrating…')
  await expect(second).toBeDisabled()
  await first.click()
  await answerConfirm(page, 'confirm')
  await expect(page.getByTestId('regions-success')).toContainText('migrated')
  await expect(first).toHaveText('Migrate → CN')
  await expect(second).toHaveText('Migrating…')
  await expect(second).toBeDisabled()

  release()
  await expect(second).toHaveText('Migrate → CN')
  await expect(second).toBeEnabled()
  await expect(page.getByTestId('region-chip-u028')).toHaveText('Global')
})

test('after the step-up goes stale, a migration shows the server refusal', async ({
  page,
  control,
  openConsole,
}) => {
  await openConsole(page, 'u013', 'tab=regions')
  await expect(page.getByTestId('region-row-u008')).toBeVisible()
  await control.expireStepUp('u013')
  await page.getByTestId('migrate-u008').click()
  await answerConfirm(page, 'confirm')
  await expect(page.getByTestId('regions-error')).toContainText('Confirm it is you')
  await expect(page.getByTestId('region-chip-u008')).toHaveText('China')
  await expect(page.getByTestId('migrate-u008')).toBeEnabled()
})

test('the facts line tells located, unlocated, unknown, silent and old-app members apart', async ({
  page,
  openConsole,
}) => {
  await openConsole(page, 'u013', 'tab=regions')
  // Made up by the devserver from each member's number.
  await expect(page.getByTestId('region-row-u003')).toContainText(
    'CN 30d 100% (4/4) · 1 not located',
  )
  await expect(page.getByTestId('region-row-u002')).toContainText('Location unknown · 4 sign-ins')
  await expect(page.getByTestId('region-row-u004')).toContainText('no recent sessions')
  await expect(page.getByTestId('region-row-u006')).toContainText('app 118')
  await expect(page.getByTestId('region-row-u002').getByTestId('regions-unknown')).toHaveAttribute(
    'title',
    /no IP geolocation/,
  )
})
