// The ticket desk and the ticket sheet: holding and its refusal, decisions with a reason or a
// second press, escalation, the records a ticket points at, registration, the partial and
// failed queue, a failed first load, the register exports, and outside text kept as text.
import type { Page } from '@playwright/test'
import { formatPersonalName } from '../src/core/personalName.ts'
import { expectAccessible } from './accessibility'
import { answerConfirm } from './confirmDialog'
import { installFakeShell } from './fakeShell'
import { expect, staffText, test, type Lang } from './staff'

const TICKETS = '/zembrin/api/v1/admin/tickets'
const LANGS: Lang[] = ['en', 'zh']

/** Opens a ticket's sheet from the queue and waits for it to show the ticket. */
async function openTicket(page: Page, id: string) {
  await page.getByTestId(`ticket-row-${id}`).click()
  const sheet = page.getByTestId('ticket-sheet')
  await expect(sheet.getByTestId('ticket-status')).toBeVisible()
  return sheet
}

/** Counts the queue loads the page sends from now on. */
function countQueueLoads(page: Page): () => number {
  let n = 0
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === TICKETS) n++
  })
  return () => n
}

for (const lang of LANGS) {
  test.describe(`ticket desk (${lang})`, () => {
    test('claiming a ticket that another staff member took meanwhile names them', async ({
      page,
      devserver,
      control,
      openConsole,
    }) => {
      await openConsole(page, 'u012', '', { lang })
      const sheet = await openTicket(page, 'tk-report')
      await expect(sheet.getByTestId('ticket-release')).toHaveCount(0)
      await expectAccessible(page)
      const res = await page.request.post(`${devserver.global}/__test/staff/tickets/tk-report`, {
        data: { holder: 'u018' },
      })
      expect(res.ok()).toBeTruthy()
      const holder = await control.member('u018')
      await sheet.getByTestId('ticket-claim').click()
      await expect(sheet.getByTestId('ticket-error')).toHaveText(
        staffText(lang, 'tickets.alreadyClaimed', {
          who: formatPersonalName(String(holder.first_name), String(holder.last_name)),
        }),
      )
    })

    test('a decision that needs a reason waits for the draft, then closes the ticket', async ({
      page,
      control,
      openConsole,
    }) => {
      await openConsole(page, 'u012', '', { lang })
      const sheet = await openTicket(page, 'tk-report')
      const warn = sheet.getByTestId('ticket-decide-report_warn')
      await expect(warn).toBeDisabled()
      await expect(sheet.getByTestId('ticket-needs-note')).toHaveText(
        staffText(lang, 'tickets.needsNote'),
      )
      await sheet.getByTestId('ticket-draft').fill('  Warned in chat  ')
      await expect(sheet.getByTestId('ticket-needs-note')).toHaveCount(0)
      await warn.click()
      await expect(sheet.getByTestId('ticket-resolved')).toHaveText(
        staffText(lang, 'tickets.resolvedAs', {
          r: staffText(lang, 'tickets.decision.report_warn'),
        }),
      )
      await expect(sheet.getByTestId('ticket-draft')).toHaveValue('')
      await expect(sheet.getByTestId('ticket-reopen')).toBeVisible()
      await expect(sheet.getByTestId('ticket-decisions')).toHaveCount(0)
      const [sent] = await control.requests({ path: `${TICKETS}/tk-report/decide` })
      expect(sent.body).toEqual({
        decision: 'report_warn',
        note: 'Warned in chat',
        police_reported: false,
      })
    })

    test('a decision that asks for confirmation goes out on the second press only', async ({
      page,
      control,
      openConsole,
    }) => {
      await openConsole(page, 'u012', '', { lang })
      const sheet = await openTicket(page, 'tk-face')
      const revoke = sheet.getByTestId('ticket-decide-face_reject_liveness')
      const label = staffText(lang, 'tickets.decision.face_reject_liveness')
      await revoke.click()
      await expect(revoke).toHaveText(`${staffText(lang, 'tickets.confirmPrefix')} ${label}`)
      expect(await control.requests({ path: `${TICKETS}/tk-face/decide` })).toEqual([])
      await revoke.click()
      await expect(sheet.getByTestId('ticket-resolved')).toBeVisible()
      const sent = await control.requests({ path: `${TICKETS}/tk-face/decide` })
      expect(sent.map((r) => r.body)).toEqual([
        { decision: 'face_reject_liveness', note: null, police_reported: false },
      ])
      // The reload after the decision does not ask for the face settings again.
      const configPath = '/zembrin/api/v1/verification/admin/config'
      await expect.poll(async () => (await control.requests({ path: configPath })).length).toBe(1)
    })

    test('escalating asks first: dismissed it sends nothing, accepted it closes and reloads', async ({
      page,
      control,
      openConsole,
    }) => {
      await openConsole(page, 'u012', '', { lang })
      const sheet = await openTicket(page, 'tk-appeal')
      await sheet.getByTestId('ticket-escalate').click()
      await answerConfirm(page, 'cancel', staffText(lang, 'tickets.escalateConfirm'))
      expect(await control.requests({ path: `${TICKETS}/tk-appeal/escalate` })).toEqual([])
      await expect(sheet).toBeVisible()

      const loads = countQueueLoads(page)
      await sheet.getByTestId('ticket-escalate').click()
      await answerConfirm(page, 'confirm')
      await expect(page.getByTestId('ticket-sheet')).toHaveCount(0)
      await expect.poll(loads).toBeGreaterThan(0)
      await expect(page.getByTestId('ticket-list')).toBeVisible()
      // Escalated tickets leave the admin's queue for the owner's.
      await expect(page.getByTestId('ticket-row-tk-appeal')).toHaveCount(0)
      const sent = await control.requests({ path: `${TICKETS}/tk-appeal/escalate` })
      expect(sent.map((r) => r.body)).toEqual([{ note: null }])
    })

    test('a ticket shows the record it points at, or the notice that it is gone', async ({
      page,
      devserver,
      openConsole,
    }) => {
      await openConsole(page, 'u012', '', { lang })
      let sheet = await openTicket(page, 'tk-face')
      const panel = sheet.getByTestId('ticket-face-case').getByTestId('face-evidence-panel')
      await expect(panel.getByTestId('face-evidence-frame').locator('img')).toHaveCount(3)
      await expectAccessible(page)
      await sheet.getByTestId('ticket-close').click()

      sheet = await openTicket(page, 'tk-report')
      const card = sheet.getByTestId('ticket-ugc-report').getByTestId('report-target-card')
      await expect(card.getByTestId('report-status')).toHaveText(
        staffText(lang, 'admin.mod.reports.open'),
      )
      await expect(card.getByTestId('report-preview')).toHaveText(
        'You will regret this.\nAnswer me.',
      )
      await expect(card.getByTestId('report-target-profile')).toHaveAttribute(
        'href',
        '/profile/u041',
      )
      await expect(card.getByTestId('report-open-chat')).toHaveAttribute(
        'href',
        '/chat?c=c-report-1',
      )
      await expectAccessible(page)
      await sheet.getByTestId('ticket-close').click()

      sheet = await openTicket(page, 'tk-gone')
      await expect(sheet.getByTestId('ticket-source-missing')).toHaveText(
        staffText(lang, 'tickets.sourceMissing'),
      )
      await expect(sheet.getByTestId('ticket-face-case')).toHaveCount(0)
      await sheet.getByTestId('ticket-close').click()

      // The record goes while its ticket is open: deciding on it is refused with its own text.
      sheet = await openTicket(page, 'tk-face')
      const res = await page.request.post(`${devserver.global}/__test/staff/tickets/tk-face`, {
        data: { source_id: 'fc-deleted' },
      })
      expect(res.ok()).toBeTruthy()
      await sheet.getByTestId('ticket-decide-face_approve').click()
      await expect(sheet.getByTestId('ticket-error')).toHaveText(
        staffText(lang, 'tickets.decideError.source_missing'),
      )
    })

    test('registering by the police channel with urgent ticked posts a police ticket', async ({
      page,
      control,
      openConsole,
    }) => {
      await openConsole(page, 'u012', '', { lang })
      await expect(page.getByTestId('ticket-list')).toBeVisible()
      await page.getByTestId('ticket-new').click()
      const form = page.getByTestId('ticket-compose')
      await expect(form).toContainText(staffText(lang, 'tickets.registerWhy'))
      await expectAccessible(page)
      await form.getByTestId('compose-channel-police').click()
      await form.getByTestId('compose-title').fill('   ')
      await expect(form.getByTestId('compose-submit')).toBeDisabled()
      await form.getByTestId('compose-title').fill('  Call from the station  ')
      await form.getByTestId('compose-urgent').check()
      const loads = countQueueLoads(page)
      await form.getByTestId('compose-submit').click()
      await expect(form).toHaveCount(0)
      await expect.poll(loads).toBe(1)
      const [sent] = await control.requests({ path: TICKETS, method: 'POST' })
      expect(sent.body).toEqual({
        kind: 'police',
        channel: 'police',
        title: 'Call from the station',
        body: null,
        contact: null,
        category: 'urgent',
        priority: 'urgent',
      })
      await expect(page.getByTestId('ticket-list')).toContainText('Call from the station')
    })

    test('with the China deployment down the queue says it is incomplete', async ({
      page,
      control,
      openConsole,
    }) => {
      await control.deployment('china', 'refuse')
      await openConsole(page, 'u012', '', { lang })
      await expect(page.getByTestId('ticket-partial')).toHaveText(
        staffText(lang, 'tickets.partial'),
      )
      await expect(page.getByTestId('ticket-row-tk-report')).toBeVisible()
      await page.getByTestId('ticket-view-open').click()
      await expect(page.getByTestId('ticket-row-tk-held')).toBeVisible()
      await expect(page.getByTestId('ticket-row-tk-police')).toHaveCount(0)
    })

    test('a failed queue load shows its message and keeps the rows', async ({
      page,
      control,
      openConsole,
    }) => {
      const thrown: string[] = []
      page.on('pageerror', (e) => thrown.push(e.message))
      await openConsole(page, 'u012', '', { lang })
      await expect(page.getByTestId('ticket-row-tk-report')).toBeVisible()
      await expect(page.getByTestId('ticket-overdue-count')).toHaveText('2')
      await control.fault({
        path: TICKETS,
        method: 'GET',
        status: 500,
        body: { detail: 'The queue is unavailable.' },
      })
      await page.getByTestId('ticket-view-mine').click()
      await expect(page.getByTestId('ticket-queue-error')).toHaveText('The queue is unavailable.')
      await expect(page.getByTestId('ticket-row-tk-report')).toBeVisible()
      await expect(page.getByTestId('ticket-empty')).toHaveCount(0)
      // The next load that works clears the message.
      await page.getByTestId('ticket-view-mine').click()
      await expect(page.getByTestId('ticket-empty')).toHaveText(staffText(lang, 'tickets.empty'))
      await expect(page.getByTestId('ticket-queue-error')).toHaveCount(0)
      expect(thrown).toEqual([])
    })

    test('a first ticket load that fails is retried and leaves no error line', async ({
      page,
      control,
      openConsole,
    }) => {
      await openConsole(page, 'u012', '', { lang })
      await control.fault({
        path: `${TICKETS}/tk-bug`,
        status: 500,
        body: { detail: 'Ticket store unavailable.' },
      })
      await page.getByTestId('ticket-row-tk-bug').click()
      const failed = page.getByTestId('ticket-load-failed')
      await expect(failed).toContainText('Ticket store unavailable.')
      await expectAccessible(page)
      await failed.getByTestId('ticket-retry').click()
      await expect(page.getByTestId('ticket-status')).toHaveText(
        staffText(lang, 'tickets.status.open'),
      )
      await expect(page.getByTestId('ticket-load-failed')).toHaveCount(0)
      await expect(page.getByTestId('ticket-error')).toHaveCount(0)
    })

    test('the seeded markup shows as text and nothing in it runs', async ({
      page,
      openConsole,
    }) => {
      const markup = '<img src=x onerror="window.__zbInjected=1"><b>bold</b>'
      await openConsole(page, 'u012', '', { lang })
      await expect(page.getByTestId('ticket-row-tk-markup')).toContainText(markup)
      const sheet = await openTicket(page, 'tk-markup')
      await expect(sheet.getByRole('heading', { level: 2 })).toContainText(markup)
      await expect(sheet.getByTestId('ticket-msg-dm-markup')).toContainText(`${markup}\nthanks`)
      await expect(sheet.getByTestId('ticket-party-requester')).toContainText(markup)
      await expect(sheet.getByTestId('report-preview')).toHaveText(`${markup}\nsecond line`)
      await expect(sheet.getByTestId('report-target-card')).toContainText('timeline…')
      expect(await sheet.locator('b, img[src="x"]').count()).toBe(0)
      expect(await page.evaluate(() => (window as { __zbInjected?: number }).__zbInjected)).toBe(
        undefined,
      )
    })
  })
}

test('an export downloads the register with the step-up header and no token in the address', async ({
  page,
  control,
  openConsole,
}) => {
  await openConsole(page, 'u012')
  const month = new Date().toISOString().slice(0, 7)
  await expect(page.getByTestId('export-month')).toHaveValue(month)
  const download = page.waitForEvent('download')
  await page.getByTestId('export-A').click()
  expect((await download).suggestedFilename()).toBe(`zembrin-tickets-A-${month}.csv`)
  const [sent] = await control.requests({ path: `${TICKETS}/export` })
  const stepUp = await page.evaluate(() => localStorage.getItem('zembrin_staff_step_up'))
  expect(stepUp).toBeTruthy()
  expect(sent.headers['x-staff-step-up']).toBe(stepUp)
  expect(sent.headers.authorization).toMatch(/^Bearer /)
  expect(sent.query).toBe(`?table=A&month=${month}`)

  await page.getByTestId('export-month').fill('')
  await page.getByTestId('export-B').click()
  await expect(page.getByTestId('export-error')).toBeVisible()
  const sentAll = await control.requests({ path: `${TICKETS}/export` })
  expect(sentAll.map((r) => r.query)).toEqual([`?table=A&month=${month}`, '?table=B&month='])
  await expectAccessible(page)
})

for (const lang of LANGS) {
  test(`in the phone shell the exports only say where to download them (${lang})`, async ({
    page,
    control,
    openConsole,
  }) => {
    await installFakeShell(page)
    await openConsole(page, 'u012', '', { lang })
    await page.getByTestId('export-patrol').click()
    await expect(page.getByTestId('export-notice')).toHaveText(/zembrin\/admin/)
    expect(await control.requests({ path: `${TICKETS}/export` })).toEqual([])
  })
}
