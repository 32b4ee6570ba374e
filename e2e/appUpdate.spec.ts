import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'
import { emitShellEvent, installFakeShell, shellCalls } from './fakeShell'

const SHA256 = 'c0ffee'.repeat(10) + 'c0ff'
const SIZE = 12_582_912

/** The member's next API call is answered 426 (update required). */
async function requireUpdate(page: Page, control: import('./control').Control) {
  await page.waitForFunction(() => !!window.__zembrin?.request)
  await control.fault({
    path: '/zembrin/api/v1/users/me',
    status: 426,
    body: { detail: { code: 'app.update_required', min_version_code: 200 } },
  })
  await page.evaluate(() => {
    const probe = window.__zembrin as { request(m: string, p: string): Promise<unknown> }
    void probe.request('GET', '/users/me').catch(() => {})
  })
}

test.describe('in a browser', () => {
  test('a 426 blocks the app until a refresh', async ({ page, devserver, control, signedIn }) => {
    expect(signedIn.user_id).toBeTruthy()
    await page.goto(`${devserver.global}/notifications`)
    await expect(page.getByTestId('notifications-page')).toBeVisible()
    await requireUpdate(page, control)

    const dialog = page.getByTestId('update-dialog')
    await expect(dialog.getByRole('heading')).toHaveText('Update required')
    await expect(page.getByTestId('update-body')).toHaveText(
      'This version of Zembrin is no longer supported. Please update to continue.',
    )
    await expect(dialog.getByRole('button')).toHaveText(['Refresh'])
    await expectAccessible(page)

    await page.keyboard.press('Escape')
    await page.getByTestId('update-backdrop').click({ position: { x: 4, y: 4 } })
    await expect(dialog).toBeVisible()

    let loads = 0
    page.on('load', () => loads++)
    await Promise.all([
      page.waitForEvent('load'),
      dialog.getByRole('button', { name: 'Refresh' }).click(),
    ])
    await expect(page.getByTestId('notifications-page')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    expect(loads).toBe(1)
  })

  test('reads in Chinese', async ({ page, devserver, control, signedIn }) => {
    expect(signedIn.user_id).toBeTruthy()
    await page.addInitScript(() => localStorage.setItem('zembrin_lang', 'zh'))
    await page.goto(`${devserver.global}/notifications`)
    await requireUpdate(page, control)
    await expect(page.getByTestId('update-dialog').getByRole('heading')).toHaveText('需要更新')
    await expect(page.getByTestId('update-body')).toHaveText(
      '此版本的赞布已停止支持，请更新后继续使用。',
    )
  })
})

test.describe('in the Android shell (build 100)', () => {
  /** Opens the sign-in page in the fake shell, whose AppUpdate plugin reports `capability`. */
  async function openShell(page: Page, origin: string, capability: { metered: boolean }) {
    await installFakeShell(page, {
      plugins: {
        AppUpdate: {
          getCapability: { channel: 'sideload', canInstall: true, ...capability },
          requestInstallPermission: { granted: true },
          download: null,
          install: null,
          cleanup: null,
        },
      },
    })
    await page.goto(`${origin}/auth`)
  }

  const calls = async (page: Page, method: string) =>
    (await shellCalls(page, 'AppUpdate')).filter((c) => c.method === method).map((c) => c.options)

  test.beforeEach(async ({ control }) => {
    await control.setManifest({
      channel: 'release',
      versionCode: 101,
      versionName: '1.0.1',
      file: 'zembrin-101.apk',
      sha256: SHA256,
      size: SIZE,
    })
  })

  test('downloads 101 on Wi-Fi and installs it once ready', async ({ page, devserver }) => {
    await openShell(page, devserver.global, { metered: false })
    await expect
      .poll(() => calls(page, 'download'))
      .toEqual([
        {
          url: `${devserver.globalBase}/app/zembrin-101.apk`,
          versionCode: 101,
          versionName: '1.0.1',
          sha256: SHA256,
          size: SIZE,
        },
      ])

    await emitShellEvent(page, 'AppUpdate', 'updateState', {
      versionCode: 101,
      state: 'ready',
      progress: 1,
    })
    const dialog = page.getByTestId('update-dialog')
    await expect(dialog.getByRole('heading')).toHaveText('Update ready')
    await expect(page.getByTestId('update-body')).toHaveText(
      'Zembrin 1.0.1 has been downloaded and verified. Install now?',
    )
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Install' }).click()
    await expect.poll(() => calls(page, 'install')).toEqual([{ versionCode: 101 }])
    await expect(dialog).toHaveCount(0)
  })

  test('on mobile data asks before downloading', async ({ page, devserver }) => {
    await openShell(page, devserver.global, { metered: true })
    const dialog = page.getByTestId('update-dialog')
    await expect(dialog.getByRole('button').first()).toHaveText('Download & install (12.0 MB)')
    await expect(page.getByTestId('update-metered')).toHaveText(
      "◔ You're on mobile data — this will use about 12.0 MB.",
    )
    await expectAccessible(page)
    expect(await calls(page, 'download')).toEqual([])
  })
})
