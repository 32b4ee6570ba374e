import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import type { Control } from './control'
import { expect, test } from './fixtures'

const FEEDBACK = '/zembrin/api/v1/feedback'

async function openTicketFromFeedback(page: Page, control: Control, origin: string, text: string) {
  const res = await page.request.post(`${origin}/zembrin/api/v1/feedback`, {
    data: { message: text },
    headers: {
      Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('zembrin_token'))}`,
    },
  })
  const { ticket_id } = (await res.json()) as { ticket_id: string }
  await control.clearRequests()
  return ticket_id
}

test('sending feedback shows its reference and a new row; a blank draft cannot be sent', async ({
  page,
  devserver,
  signedIn: _member,
}) => {
  await page.goto(`${devserver.global}/support`)
  await expect(page.getByTestId('support-empty')).toHaveText('You have not sent us anything yet.')
  await page.getByTestId('support-compose').fill('   ')
  await expect(page.getByTestId('support-submit')).toBeDisabled()
  await page.getByTestId('support-compose').fill('  The map is blank  ')
  await page.getByTestId('support-submit').click()
  await expect(page.getByTestId('support-sent')).toHaveText(
    /^Sent\. Your reference is ZB-\d+ — you can follow it in My requests\.$/,
  )
  const rows = page.getByTestId('support-list').getByRole('button')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('The map is blank')
  await expect(rows.first()).toContainText('Received')
  await expectAccessible(page)

  // The list's back button leads home.
  await page.getByTestId('support-back').click()
  await expect(page).toHaveURL(`${devserver.global}/`)
})

test('a send that fails and is sent again offers one client id and opens one ticket', async ({
  page,
  devserver,
  control,
  signedIn: _member,
}) => {
  await page.goto(`${devserver.global}/support`)
  await expect(page.getByTestId('support-empty')).toBeVisible()
  await control.fault({ path: FEEDBACK, status: 503, body: { detail: 'Try again soon' } })
  await page.getByTestId('support-compose').fill('Hello')
  await page.getByTestId('support-submit').click()
  await expect(page.getByTestId('support-error')).toHaveText('Try again soon')
  await expect(page.getByTestId('support-compose')).toHaveValue('Hello')
  await page.getByTestId('support-submit').click()
  await expect(page.getByTestId('support-sent')).toBeVisible()
  const sent = await control.requests({ path: FEEDBACK, method: 'POST' })
  const ids = sent.map((r) => (r.body as { client_id?: string }).client_id)
  expect(ids).toHaveLength(2)
  expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/)
  expect(ids[1]).toBe(ids[0])
  await expect(page.getByTestId('support-list').getByRole('button')).toHaveCount(1)
})

test('an unknown ticket shows the not-found view whose Back leads to the list', async ({
  page,
  devserver,
  signedIn: _member,
}) => {
  await page.goto(`${devserver.global}/support/unknown`)
  await expect(page.getByTestId('support-not-found')).toHaveText('We could not find this request.')
  await expectAccessible(page)
  await page.getByTestId('support-not-found-back').click()
  await expect(page).toHaveURL(`${devserver.global}/support`)
  await expect(page.getByTestId('support-compose')).toBeVisible()
})

test('a ticket shows the staff reply with its line breaks and markup as text', async ({
  page,
  devserver,
  control,
  signedIn: _member,
}) => {
  await page.goto(`${devserver.global}/support`)
  await expect(page.getByTestId('support-empty')).toBeVisible()
  const id = await openTicketFromFeedback(page, control, devserver.global, '<b>bold</b> claim')
  await control.supportReply(id, 'Thanks.\nWe are on it.', 7)
  await page.goto(`${devserver.global}/support`)
  await page.getByTestId(`support-row-${id}`).click()
  await expect(page).toHaveURL(`${devserver.global}/support/${id}`)
  const reply = page.locator('[data-testid^="support-msg-"]').first()
  await expect(reply).toContainText('Zembrin · agent 7')
  expect(await reply.locator('p').innerText()).toBe('Thanks.\nWe are on it.')
  await expect(page.getByText('<b>bold</b> claim').first()).toBeVisible()
  await expect(page.locator('.support-page b')).toHaveCount(0)
  await expect(page.getByTestId(`support-state-${id}`)).toHaveCount(0)
  await expectAccessible(page)

  // Staff close it meanwhile: the reply is refused and the closed view shows.
  await control.supportClose(id, { decision: 'bug_fixed', note: 'Fixed in 2.3' })
  await page.getByTestId('support-draft').fill('One more thing')
  await page.getByTestId('support-send').click()
  await expect(page.getByTestId('support-closed')).toHaveText(
    'This request is closed. Send new feedback if anything else comes up.',
  )
  await expect(page.getByTestId('support-outcome')).toHaveText('Closed · Fixed')
  await expect(page.getByTestId('support-outcome-note')).toHaveText('Fixed in 2.3')
  await expect(page.getByTestId('support-draft')).toHaveCount(0)

  // The header's back returns to the list.
  await page.getByTestId('support-back').click()
  await expect(page).toHaveURL(`${devserver.global}/support`)
})

test('a closing note that staff also posted in the thread shows once', async ({
  page,
  devserver,
  control,
  signedIn: _member,
}) => {
  await page.goto(`${devserver.global}/support`)
  await expect(page.getByTestId('support-empty')).toBeVisible()
  const id = await openTicketFromFeedback(page, control, devserver.global, 'Photo removed?')
  await control.supportReply(id, 'We restored your photo.', 3)
  await control.supportClose(id, { resolution: 'no_action', note: 'We restored your photo.' })
  await page.goto(`${devserver.global}/support/${id}`)
  await expect(page.getByTestId('support-outcome')).toHaveText('Closed · No action')
  await expect(page.getByText('We restored your photo.')).toHaveCount(1)
  await expect(page.getByTestId('support-outcome-note')).toHaveCount(0)
})

test('the support page reads right in Chinese', async ({ page, devserver, signedIn: _member }) => {
  await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
  await page.goto(`${devserver.global}/support`)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('我的反馈')
  await expect(page.getByTestId('support-empty')).toHaveText('你还没有给我们发送过任何内容。')
  await expect(page.getByTestId('support-submit')).toHaveText('提交')
  await expectAccessible(page)
})
