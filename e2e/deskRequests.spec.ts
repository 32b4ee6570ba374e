// What members ask the staff desk to decide, end to end: a name-change request and a face check
// appeal are filed by the member, decided by staff in the console, and the member sees the
// outcome.
import type { Browser, Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, test } from './staff'

/** A second browser, for the staff member who decides. */
async function deskPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  return context.newPage()
}

/** Opens a ticket's sheet from the queue. */
async function openTicket(page: Page, id: string) {
  await page.getByTestId(`ticket-row-${id}`).click()
  const sheet = page.getByTestId('ticket-sheet')
  await expect(sheet.getByTestId('ticket-status')).toBeVisible()
  return sheet
}

test('a name-change request is approved on the desk and the member has the new name', async ({
  page,
  browser,
  devserver,
  control,
  signIn,
  openConsole,
}) => {
  const member = 'u002'
  await signIn({ user_id: member })
  await control.setMember(member, { name_locked: true })
  await page.goto(`${devserver.global}/profile/edit`)
  await expect(page.getByTestId('edit-save')).toBeEnabled()
  await page.getByTestId('name-appeal-open').click()
  await page.getByTestId('name-appeal-first').fill('Chloe')
  await page.getByTestId('name-appeal-last').fill('Hale')
  await page.getByTestId('name-appeal-reason').fill('Married last month')
  const filed = page.waitForResponse(
    (r) => r.url().endsWith('/profiles/me/name-appeal') && r.request().method() === 'POST',
  )
  await page.getByTestId('name-appeal-submit').click()
  const { ticket_id } = (await (await filed).json()) as { ticket_id: string }
  await expect(page.getByTestId('name-appeal-status')).toContainText('being reviewed')

  const desk = await deskPage(browser)
  await openConsole(desk, 'u012', 'tab=tickets')
  const sheet = await openTicket(desk, ticket_id)
  const request = sheet.getByTestId('ticket-name-appeal')
  await expect(request).toContainText('Chloe Thompson')
  await expect(request.getByTestId('ticket-name-appeal-requested')).toHaveText('Chloe Hale')
  await expect(request).toContainText('Married last month')
  await expectAccessible(desk)
  const approve = sheet.getByTestId('ticket-decide-appeal_approve')
  await approve.click()
  await approve.click()
  await expect(sheet.getByTestId('name-appeal-decided')).toHaveText(
    'Approved — their name has been changed.',
  )
  await desk.context().close()

  const status = page.waitForResponse(
    (r) => r.url().endsWith('/profiles/me/name-appeal') && r.request().method() === 'GET',
  )
  await page.reload()
  expect(((await (await status).json()) as { state: string }).state).toBe('approved')
  await expect(page.getByTestId('edit-last-name')).toHaveValue('Hale')
  // The request is no longer under review: the card shows no state line.
  await expect(page.getByTestId('name-appeal-status')).toHaveCount(0)
})

test('a face check appeal shows as a review after a reload, and approval on the desk lets the member in', async ({
  page,
  browser,
  devserver,
  control,
  signIn,
  openConsole,
}) => {
  const member = 'u004'
  await signIn({ user_id: member })
  await control.setMember(member, { face_verified: false })
  await page.goto(`${devserver.global}/verify`)
  await page.getByTestId('verify-nocamera').click()
  const filed = page.waitForResponse((r) => r.url().endsWith('/verification/appeal'))
  await page.getByTestId('verify-appeal').dispatchEvent('click')
  const { ticket_id } = (await (await filed).json()) as { ticket_id: string }
  await expect(page.getByTestId('verify-appeal-number')).toHaveText(/^Reference ZB-\d+$/)

  await page.reload()
  const reference = page.getByTestId('verify-reference')
  await expect(reference).toHaveText(/^Reference: fc-global-/)
  await expect(page.getByTestId('verify-review')).toBeVisible()
  await expectAccessible(page)
  const caseId = (await reference.textContent())!.replace('Reference: ', '')

  const desk = await deskPage(browser)
  await openConsole(desk, 'u012', 'tab=faces')
  await expect(desk.getByTestId(`face-approve-${caseId}`)).toBeVisible()
  await desk.getByTestId('admin-tab-tickets').click()
  const sheet = await openTicket(desk, ticket_id)
  await expect(sheet.getByTestId('ticket-face-case')).toBeVisible()
  await expectAccessible(desk)
  await sheet.getByTestId('ticket-decide-face_approve').click()
  await expect(sheet.getByTestId('ticket-resolved')).toBeVisible()
  await desk.context().close()

  await page.reload()
  await expect(page).toHaveURL(`${devserver.global}/`)
})
