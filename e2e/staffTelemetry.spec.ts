// The telemetry tab: version badges against the published manifest, the minimum-version gate
// with its local and server refusals, the release channel's follow-up read, the outdated
// notice's confirmation box and the drill-down from a version row to a member's activity.
import { expectAccessible } from './accessibility'
import { expect, staffText, test, type Lang } from './staff'

const OPS = 'u013'
const API = '/zembrin/api/v1/telemetry/admin'

for (const lang of ['en', 'zh'] as Lang[]) {
  const t = (key: string, params: Record<string, string | number> = {}) =>
    staffText(lang, key, params)

  test.describe(`telemetry (${lang})`, () => {
    test.beforeEach(async ({ control }) => {
      await control.setManifest({ channel: 'release', versionCode: 500, versionName: '1.5.0' })
    })

    test('badges follow the manifest and the Android minimum; gates refuse and turn off', async ({
      page,
      openConsole,
    }) => {
      await openConsole(page, OPS, 'tab=telemetry', { lang })
      const rows = page.getByTestId('telemetry-dist-row')
      await expect(rows.filter({ hasText: '1.5.0' }).getByTestId('badge-released')).toHaveText(
        t('admin.telemetry.releasedBadge'),
      )
      await expect(rows.filter({ hasText: '1.5.12' }).getByTestId('badge-newest')).toHaveText(
        t('admin.telemetry.newestBadge'),
      )
      await expect(page.getByTestId('telemetry-threshold')).toHaveValue('500')
      await expectAccessible(page)

      const minPuts: unknown[] = []
      page.on('request', (r) => {
        if (r.url().includes(`${API}/min-version`)) minPuts.push(r.postDataJSON())
      })
      await page.getByTestId('telemetry-min-input-android').fill('490')
      await page.getByTestId('telemetry-min-save-android').click()
      await expect(page.getByTestId('telemetry-notice')).toHaveText(t('admin.telemetry.minSaved'))
      await expect(rows.filter({ hasText: '1.4.8' }).getByTestId('badge-blocked')).toHaveText(
        t('admin.telemetry.blockedBadge'),
      )

      await page.getByTestId('telemetry-min-input-android').fill('600')
      await page.getByTestId('telemetry-min-save-android').click()
      await expect(page.getByTestId('telemetry-error')).toHaveText(
        t('admin.telemetry.minAboveLatest', { value: 600, max: 500 }),
      )
      expect(minPuts).toEqual([{ android_min_version_code: 490 }])

      await page.getByTestId('telemetry-min-input-ios').fill('600')
      await page.getByTestId('telemetry-min-save-ios').click()
      await expect(page.getByTestId('telemetry-error')).toHaveText(
        t('admin.telemetry.minAboveLatest', { value: 600, max: 505 }),
      )
      expect(minPuts).toEqual([{ android_min_version_code: 490 }, { ios_min_version_code: 600 }])

      await page.getByTestId('telemetry-min-clear-android').click()
      await expect(page.getByTestId('telemetry-min-state-android')).toHaveText(
        t('admin.telemetry.minOff', { platform: 'Android' }),
      )
      expect(minPuts.at(-1)).toEqual({ android_min_version_code: 0 })
      await expect(page.getByTestId('telemetry-min-clear-android')).toHaveCount(0)
    })

    test('a release shows PUBLISHING… until the read 8 s later finds it out', async ({
      page,
      openConsole,
    }) => {
      await page.clock.install()
      await openConsole(page, OPS, 'tab=telemetry', { lang })
      await expect(page.getByTestId('telemetry-head')).toHaveText('512')
      await page.getByTestId('telemetry-release-do').click()
      await expect(page.getByText(t('admin.telemetry.releasePending'))).toBeVisible()
      await expect(page.getByTestId('telemetry-release-msg')).toHaveText(
        t('admin.telemetry.releaseQueued', { code: 512 }),
      )
      const followUp = page.waitForResponse((r) => r.url().endsWith(`${API}/release`))
      await page.clock.runFor(8000)
      await followUp
      await expect(page.getByText(t('admin.telemetry.releaseUpToDate'))).toBeVisible()
      await expect(page.getByTestId('telemetry-release-msg')).toHaveText(
        t('admin.telemetry.releaseDone', { code: 512 }),
      )
      await expect(page.getByTestId('telemetry-released')).toHaveText('512')
    })

    test('field trials: the server refuses an unknown name; a saved text can go back to baked', async ({
      page,
      openConsole,
    }) => {
      await openConsole(page, OPS, 'tab=telemetry', { lang })
      const input = page.getByTestId('telemetry-trials-input')
      const save = page.getByTestId('telemetry-trials-save')
      await expect(page.getByText(t('admin.telemetry.trialsOff'))).toBeVisible()
      await expect(save).toBeDisabled()
      await input.fill('  ')
      await expect(save).toBeDisabled()
      await input.fill('Made-Up-Trial/On/')
      await save.click()
      await expect(page.getByTestId('telemetry-error')).toHaveText(
        t('admin.telemetry.trialsInvalid', { reason: 'unknown trial "Made-Up-Trial"' }),
      )
      await input.fill('  WebRTC-Video-QualityScaling/Enabled/ ')
      await save.click()
      await expect(page.getByTestId('telemetry-notice')).toHaveText(
        t('admin.telemetry.trialsSaved'),
      )
      await expect(input).toHaveValue('WebRTC-Video-QualityScaling/Enabled/')
      await expect(page.getByText(t('admin.telemetry.trialsActive'))).toBeVisible()
      await page.getByTestId('telemetry-trials-clear').click()
      await expect(page.getByText(t('admin.telemetry.trialsOff'))).toBeVisible()
      await expect(page.getByTestId('telemetry-trials-clear')).toHaveCount(0)
    })

    test('the platform switch closes the notice box; a row opens its users and their activity', async ({
      page,
      openConsole,
    }) => {
      await openConsole(page, OPS, 'tab=telemetry', { lang })
      await page.getByTestId('telemetry-notify').click()
      await expect(page.getByTestId('telemetry-notify-confirm')).toBeVisible()
      await expectAccessible(page)
      await page.getByTestId('telemetry-platform-ios').click()
      await expect(page.getByTestId('telemetry-notify-confirm')).toHaveCount(0)
      await page.getByTestId('telemetry-platform-android').click()
      await page.getByTestId('telemetry-notify').click()
      await page.getByTestId('telemetry-notify-go').click()
      await expect(page.getByTestId('telemetry-notice')).toContainText(/\d/)
      await expect(page.getByTestId('telemetry-notify-confirm')).toHaveCount(0)

      await page.getByTestId('telemetry-dist-row').first().click()
      const sheet = page.getByTestId('telemetry-version-sheet')
      await expect(sheet).toBeVisible()
      await expectAccessible(page)
      const rowsInSheet = sheet.getByTestId('user-list-row')
      await expect(rowsInSheet).toHaveCount(2)
      await rowsInSheet.first().click()
      await expect(page.getByTestId('user-activity-sheet')).toBeVisible()
      await expectAccessible(page)
    })
  })
}
