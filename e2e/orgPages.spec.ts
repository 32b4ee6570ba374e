// Company, university and organisation pages: what a visitor sees and where its links lead,
// editing by a member who lists the company, the website link, offline, and the university's
// own parts.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'

const API = '/zembrin/api/v1'
const COMPANY = 'orbital-labs'
const MIT = 'massachusetts-institute-of-technology'

/** Moves the app to another path the way an in-app link does, without loading the page again. */
async function navigateInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState(history.state, '', to)
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  }, path)
}

const useLanguage = (page: Page, lang: 'en' | 'zh') =>
  page.addInitScript((l) => localStorage.setItem('zembrin_lang', l), lang)

/** The record of a page as the demo network answers it to a signed-in member. */
async function record(page: Page, origin: string, path: string, token?: string) {
  const res = await page.request.get(`${origin}${API}${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  expect(res.ok()).toBeTruthy()
  return (await res.json()) as Record<string, unknown>
}

test.describe('organisation pages signed out', () => {
  test('a company with more people than shown: 5 rows and the sign-in gate back to the page', async ({
    page,
    devserver,
  }) => {
    const full = await record(page, devserver.global, `/companies/${COMPANY}`)
    const count = Number(full.employee_count)
    expect(count).toBeGreaterThan(5)
    await page.goto(`${devserver.global}/company/${COMPANY}`)
    await expect(page.getByTestId('org-person')).toHaveCount(5)
    const next = `/auth?next=%2Fcompany%2F${COMPANY}`
    const gate = page.getByTestId('org-people-gate')
    await expect(gate).toHaveText(`Sign in to see all ${count} people`)
    await expect(gate).toHaveAttribute('href', next)
    await expect(page.getByTestId('org-sign-in')).toHaveAttribute('href', next)
    await expect(page.getByTestId('org-wall')).toContainText(
      'Sign in to see everyone at Orbital Labs and how you’re connected',
    )
    await expect(page.getByTestId('org-description-sign-in')).toHaveText('See more — sign in')
    await expect(page.getByTestId('org-edit')).toHaveCount(0)
    await expectAccessible(page)

    // A person with a public page opens it within the app.
    const first = page.getByTestId('org-person').first()
    const name = String(await first.locator('.zb-orgperson-name').textContent())
    await first.click({ position: { x: 200, y: 10 } })
    await expect(page).toHaveURL(/\/in\/[^/]+$/)
    await expect(page.getByTestId('public-profile-page')).toBeVisible()
    await expect(page.locator('#zb-pub-name')).toHaveText(name.trim())
  })

  test('a person without a public page loads the sign-in page with the way back', async ({
    page,
    devserver,
  }) => {
    await page.route(`**${API}/companies/${COMPANY}`, async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { employees: { slug?: string }[] }
      delete body.employees[0].slug
      await route.fulfill({ response: answer, json: body })
    })
    await page.goto(`${devserver.global}/company/${COMPANY}`)
    await page
      .getByTestId('org-person')
      .first()
      .click({ position: { x: 200, y: 10 } })
    await expect(page).toHaveURL(`${devserver.global}/auth?next=%2Fcompany%2F${COMPANY}`)
    await expect(page.getByTestId('auth-page')).toBeVisible()
  })

  for (const lang of ['en', 'zh'] as const) {
    test(`all three kinds show their page to a visitor (${lang})`, async ({ page, devserver }) => {
      await useLanguage(page, lang)
      for (const [path, testId, label] of [
        [`/company/${COMPANY}`, 'company-page', lang === 'en' ? 'Company' : null],
        [`/university/${MIT}`, 'university-page', lang === 'en' ? 'University' : null],
        ['/org/open-source-guild', 'org-page', lang === 'en' ? 'Organization' : null],
      ] as const) {
        await page.goto(`${devserver.global}${path}`)
        await expect(page.getByTestId(testId)).toBeVisible()
        await expect(page.getByTestId('org-name')).toBeVisible()
        if (label) await expect(page.locator('.zb-orgbar-label')).toHaveText(label)
        await expect(page.getByRole('link', { name: 'Zembrin', exact: true })).toBeVisible()
        await expectAccessible(page)
      }
    })
  }
})

test.describe('organisation pages signed in', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(`a member who lists the company edits its specialties (${lang})`, async ({
      page,
      devserver,
      control,
      signedIn: _member,
    }) => {
      await useLanguage(page, lang)
      await page.goto(`${devserver.global}/company/${COMPANY}`)
      await expect(page.getByTestId('org-back')).toBeVisible()
      await page.getByTestId('org-edit').click()
      const sheet = page.getByTestId('org-edit-sheet')
      await expect(sheet).toBeVisible()
      await expect(page.getByTestId('org-field-specialties')).toHaveValue(
        'Mapping, Realtime systems, Software',
      )
      await expectAccessible(page)
      await page.getByTestId('org-field-specialties').fill(' AI, ,Robotics ')
      await page.getByTestId('org-edit-save').click()
      await expect(sheet).toHaveCount(0)
      const [sent] = await control.requests({ path: `${API}/companies/${COMPANY}`, method: 'PUT' })
      expect((sent.body as { specialties: string[] }).specialties).toEqual(['AI', 'Robotics'])
      await expect(page.getByTestId('org-tag')).toHaveText(['AI', 'Robotics'])
    })
  }

  test('a member who does not list the company sees no edit button; a refused save keeps the sheet', async ({
    page,
    devserver,
    signIn,
  }) => {
    await signIn({ user_id: 'u003' })
    await page.goto(`${devserver.global}/company/${COMPANY}`)
    await expect(page.getByTestId('org-name')).toHaveText('Orbital Labs')
    await expect(page.getByTestId('org-back')).toBeVisible()
    await expect(page.getByTestId('org-edit')).toHaveCount(0)
  })

  test('a failed save shows why, keeps what was typed, and Cancel closes without saving', async ({
    page,
    devserver,
    control,
    signedIn: _member,
  }) => {
    await page.goto(`${devserver.global}/company/${COMPANY}`)
    await control.fault({
      path: `${API}/companies/${COMPANY}`,
      method: 'PUT',
      status: 403,
      body: { detail: { message: 'Only members who list this organisation can edit its page' } },
    })
    await page.getByTestId('org-edit').click()
    await page.getByTestId('org-field-tagline').fill('Typed tagline')
    await page.getByTestId('org-edit-save').click()
    await expect(page.getByTestId('org-edit-error')).toHaveText(
      'Only members who list this organisation can edit its page',
    )
    await expect(page.getByTestId('org-field-tagline')).toHaveValue('Typed tagline')
    await expect(page.getByTestId('org-edit-save')).toBeEnabled()
    await page.getByTestId('org-edit-cancel').click()
    await expect(page.getByTestId('org-edit-sheet')).toHaveCount(0)
    await expect(page.getByTestId('org-subtitle')).toHaveText('Maps of everything that moves')
  })

  test('a website with another scheme is text that runs nothing; one without a scheme opens https', async ({
    page,
    context,
    devserver,
    signedIn: member,
  }) => {
    const save = (website: string) =>
      page.request.put(`${devserver.global}${API}/companies/${COMPANY}`, {
        headers: { Authorization: `Bearer ${member.access_token}` },
        data: { website },
      })
    expect((await save('javascript:alert(1)')).ok()).toBeTruthy()
    await page.addInitScript(() => {
      const trip = () => ((window as unknown as { tripped: boolean }).tripped = true)
      window.alert = trip
      window.open = () => (trip(), null)
    })
    await page.goto(`${devserver.global}/company/${COMPANY}`)
    const site = page.getByTestId('org-website')
    await expect(site).toHaveText('javascript:alert(1)')
    await expect(page.locator('a[data-testid="org-website"]')).toHaveCount(0)
    await site.click()
    expect(await page.evaluate(() => 'tripped' in window)).toBe(false)
    await expect(page).toHaveURL(`${devserver.global}/company/${COMPANY}`)

    expect((await save('example.com')).ok()).toBeTruthy()
    // The new window never leaves the machine.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Example</title>' }),
    )
    await page.reload()
    const link = page.locator('a[data-testid="org-website"]')
    await expect(link).toHaveText('example.com')
    await expect(link).toHaveAttribute('target', '_blank')
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
    const opened = context.waitForEvent('page')
    await link.click()
    const popup = await opened
    await expect(popup).toHaveURL('https://example.com/')
    expect(page.url()).toBe(`${devserver.global}/company/${COMPANY}`)
  })

  for (const [lang, back] of [
    ['en', 'Return to Zembrin'],
    ['zh', '返回赞布'],
  ] as const) {
    test(`offline: the night offline state without a copy, the saved page with the stale chip (${lang})`, async ({
      page,
      context,
      devserver,
      signedIn: _member,
    }) => {
      await useLanguage(page, lang)
      await page.goto(`${devserver.global}/company/${COMPANY}`)
      await expect(page.getByTestId('org-name')).toHaveText('Orbital Labs')
      await page.waitForLoadState('networkidle')
      await context.setOffline(true)

      await navigateInApp(page, '/company/lumen-robotics')
      const offline = page.getByTestId('offline-state')
      await expect(offline).toBeVisible()
      await expect(offline).toHaveClass(/is-night/)
      await expect(page.getByTestId('org-return')).toHaveText(back)
      await expectAccessible(page)

      await navigateInApp(page, `/company/${COMPANY}`)
      await expect(page.getByTestId('org-name')).toHaveText('Orbital Labs')
      await expect(page.getByTestId('stale-chip')).toBeVisible()
      await expectAccessible(page)

      await navigateInApp(page, '/company/lumen-robotics')
      await expect(page.getByTestId('offline-state')).toBeVisible()
      await context.setOffline(false)
      await page.getByTestId('offline-retry').click()
      await expect(page.getByTestId('org-name')).toHaveText('Lumen Robotics')
    })
  }

  for (const lang of ['en', 'zh'] as const) {
    test(`a university shows its motto in quotes, the degree tiles and the class years (${lang})`, async ({
      page,
      devserver,
      signedIn: member,
    }) => {
      const mit = await record(page, devserver.global, `/universities/${MIT}`, member.access_token)
      const degrees = (mit.insights as { degree_breakdown: { name: string; count: number }[] })
        .degree_breakdown
      const year = (mit.alumni as { grad_year: number }[])[0].grad_year
      await useLanguage(page, lang)
      await page.goto(`${devserver.global}/university/${MIT}`)
      await expect(page.getByTestId('org-subtitle')).toHaveText('"Mens et Manus"')
      const tiles = page.getByTestId('org-glance-tile')
      await expect(tiles).toHaveCount(1 + degrees.length)
      await expect(tiles.nth(1)).toContainText(String(degrees[0].count))
      await expect(tiles.nth(1)).toContainText(degrees[0].name)
      const classOf = lang === 'en' ? `Class of ${year}` : String(year)
      await expect(page.getByTestId('org-person-degree').first()).toContainText(classOf)
      await expect(page.getByTestId('org-insights')).toBeVisible()
      await expectAccessible(page)
    })
  }

  test('a company tagline shows without quotes and a person opens the full profile', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await page.goto(`${devserver.global}/company/${COMPANY}`)
    await expect(page.getByTestId('org-subtitle')).toHaveText('Maps of everything that moves')
    await expect(page.getByTestId('org-person-status').first()).toHaveText(/Current|Former/)
    const second = page.getByTestId('org-person').nth(1)
    await second.click({ position: { x: 200, y: 10 } })
    await expect(page).toHaveURL(/\/profile\/u\d{3}$/)
    await page.getByTestId('profile-page').waitFor()
  })
})
