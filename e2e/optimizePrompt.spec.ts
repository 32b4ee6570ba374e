// The Android shell's readiness sheet, driven through the fake shell's AppOptimization plugin.
import { expectAccessible } from './accessibility'
import { appOptimizationPlugin, installFakeShell, scriptShellAnswer, shellCalls } from './fakeShell'
import { expect, test } from './fixtures'

const READY = {
  ignoringBatteryOptimizations: true,
  backgroundRestricted: false,
  notificationsEnabled: true,
  canUseFullScreenIntent: true,
  dataSaverRestricted: false,
  manufacturer: 'google',
  powerSaveMode: false,
}

test('a location audit with battery optimisation on offers Allow and turns fixed on return', async ({
  page,
  devserver,
  signedIn: _member,
}) => {
  await installFakeShell(page, {
    plugins: {
      AppOptimization: appOptimizationPlugin({ ...READY, ignoringBatteryOptimizations: false }),
    },
  })
  await page.goto(`${devserver.global}/about`)
  await page.waitForFunction(() => !!window.__zembrin?.requestOptimizeAudit)
  await page.evaluate(() =>
    (window.__zembrin!.requestOptimizeAudit as (reason: string) => Promise<void>)('location'),
  )
  const sheet = page.getByTestId('optimize-prompt')
  await expect(sheet.getByRole('heading')).toHaveText('Keep sharing while your screen is off')
  const battery = sheet.locator('[data-key="battery"]')
  await expect(battery).toContainText(
    'Exempt Zembrin from battery optimization so sharing keeps working with the screen off.',
  )
  await expectAccessible(page, { include: '[data-testid="optimize-prompt"]' })

  await battery.getByRole('button', { name: 'Allow' }).click()
  await expect
    .poll(async () => (await shellCalls(page, 'AppOptimization')).map((c) => c.method))
    .toContain('requestBatteryExemption')
  await expect(battery).toHaveAttribute('data-fixed', 'false')

  // The member comes back from the system dialog with the exemption granted.
  await scriptShellAnswer(page, 'AppOptimization', 'status', READY)
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect(battery).toHaveAttribute('data-fixed', 'true')
  await expect(sheet).toContainText('All set — Zembrin will keep working in the background.')
  await sheet.getByRole('button', { name: 'Close' }).click()
  await expect(sheet).toBeHidden()
})
