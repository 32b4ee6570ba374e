import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { emitted, mountComponent, setProps } from './coreBundle'
import type { Devserver } from './fixtures'
import { expect, test } from './fixtures'

const REPORT = '/zembrin/api/v1/moderation/report'

type Zb = {
  zb: {
    back: { runBackHandler: () => boolean; backHandlerDepth: () => number }
    router: { currentRoute: { value: { fullPath: string } } }
  }
}

const mountSheet = (page: Page, devserver: Devserver) =>
  mountComponent(page, devserver, 'shell/widgets/ReportSheet.vue', {
    props: { open: true, targetType: 'message', targetId: 'm-42' },
    events: ['close'],
    route: '/chat/c1',
    modules: { back: 'shell/widgets/backHandlers.ts' },
  })

const closes = async (page: Page) => (await emitted(page)).filter(([n]) => n === 'close').length

test.describe('report sheet', () => {
  test('a chosen reason sends the report, and its link follows the ticket', async ({
    page,
    devserver,
    control,
    signedIn: _member,
  }) => {
    await mountSheet(page, devserver)
    const submit = page.getByTestId('report-submit')
    await expect(submit).toBeDisabled()
    await expectAccessible(page, { include: '[data-testid="report-sheet"]' })
    await page.getByTestId('report-reason-harassment').check()
    await page.getByTestId('report-details').fill('   ')
    await submit.click()
    await expect(page.getByTestId('report-sent')).toContainText(/^Report sent · Reference ZB-\d+/)
    const [sent] = await control.requests({ path: REPORT, method: 'POST' })
    expect(sent.body).toEqual({ target_type: 'message', target_id: 'm-42', reason: 'harassment' })
    await expect(page.getByTestId('report-submit')).toHaveCount(0)
    await expectAccessible(page, { include: '[data-testid="report-sheet"]' })

    await page.getByTestId('report-track').click()
    const path = await page.evaluate(
      () => (window as unknown as Zb).zb.router.currentRoute.value.fullPath,
    )
    expect(path).toMatch(/^\/support\/t\d+$/)
    expect(await closes(page)).toBe(1)

    // Opening again shows an empty form.
    await setProps(page, { open: false })
    await setProps(page, { open: true })
    await expect(page.getByTestId('report-submit')).toBeDisabled()
    await expect(page.getByTestId('report-details')).toHaveValue('')
    await expect(page.getByTestId('report-sent')).toHaveCount(0)
  })

  test('a back press closes only the sheet', async ({ page, devserver, signedIn: _member }) => {
    await mountSheet(page, devserver)
    await expect(page.getByTestId('report-sheet')).toBeVisible()
    const depth = await page.evaluate(() => (window as unknown as Zb).zb.back.backHandlerDepth())
    expect(depth).toBe(1)
    await page.evaluate(() => (window as unknown as Zb).zb.back.runBackHandler())
    expect(await closes(page)).toBe(1)
    await setProps(page, { open: false })
    await expect(page.getByTestId('report-sheet')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as Zb).zb.back.backHandlerDepth())).toBe(0)
    const path = await page.evaluate(
      () => (window as unknown as Zb).zb.router.currentRoute.value.fullPath,
    )
    expect(path).toBe('/chat/c1')
  })

  test('a failed send shows the server’s message and keeps the form', async ({
    page,
    devserver,
    control,
    signedIn: _member,
  }) => {
    await mountSheet(page, devserver)
    await control.fault({ path: REPORT, status: 503, body: { detail: 'Moderation is resting' } })
    await page.getByTestId('report-reason-spam').check()
    await page.getByTestId('report-details').fill('Sells pills')
    await page.getByTestId('report-submit').click()
    await expect(page.getByTestId('report-error')).toHaveText('Moderation is resting')
    await expect(page.getByTestId('report-reason-spam')).toBeChecked()
    await expect(page.getByTestId('report-details')).toHaveValue('Sells pills')
    await expect(page.getByTestId('report-submit')).toBeEnabled()
  })
})

test('the report sheet reads right in Chinese', async ({ page, devserver, signedIn: _member }) => {
  await mountComponent(page, devserver, 'shell/widgets/ReportSheet.vue', {
    props: { open: true, targetType: 'user', targetId: 'u002' },
    route: '/',
    lang: 'zh',
  })
  await expect(page.getByRole('dialog', { name: '举报内容' })).toBeVisible()
  await expect(page.getByTestId('report-submit')).toHaveText('提交举报')
  await expect(page.getByText('冒充他人')).toBeVisible()
  await page.getByTestId('report-reason-other').check()
  await page.getByTestId('report-submit').click()
  await expect(page.getByTestId('report-sent')).toContainText(/^举报已提交 · 编号 ZB-\d+/)
  await expect(page.getByTestId('report-track')).toHaveText('在「我的反馈」查看进度')
  await expectAccessible(page, { include: '[data-testid="report-sheet"]' })
})
