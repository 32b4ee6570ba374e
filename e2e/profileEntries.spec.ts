// The own experience and education pages: the list, adding, changing and deleting one entry,
// each change writing the whole list.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { answerConfirm } from './confirmDialog'
import { expect, test, type Devserver } from './fixtures'

const API = '/zembrin/api/v1'
/** A seeded member with three experiences. */
const MEMBER = 'u011'

async function open(page: Page, devserver: Devserver, path: string, lang: 'en' | 'zh' = 'en') {
  await page.addInitScript((l) => localStorage.setItem('zembrin_lang', l), lang)
  await page.goto(`${devserver.global}${path}`)
}

async function putBodies(devserver: Devserver) {
  const puts = await devserver.control.requests({ path: `${API}/profiles/me`, method: 'PUT' })
  return puts.map((r) => r.body as Record<string, unknown>)
}

test('adding an experience to a list of three writes four, the new one first, without ids', async ({
  page,
  devserver,
  signIn,
}) => {
  await signIn({ user_id: MEMBER })
  await open(page, devserver, '/profile/experience')
  await expect(page.getByTestId('entry-row')).toHaveCount(3)
  await expectAccessible(page)
  await page.getByTestId('entry-add').click()
  await expect(page).toHaveURL(/\/profile\/experience\/new$/)
  await expect(page.getByTestId('page-title')).toHaveText('Add experience')

  const save = page.getByTestId('entry-save')
  await page.getByTestId('entry-field-title').fill('   ')
  await page.getByTestId('entry-field-company_name').fill('Orbital Labs')
  await page.getByTestId('entry-field-start_date').fill('2024-02')
  await expect(save).toBeDisabled()
  await page.getByTestId('entry-field-title').fill(' Staff engineer ')
  await page.getByTestId('entry-field-end_date').fill('2025-01')
  await page.getByTestId('entry-field-is_current').check()
  await expect(page.getByTestId('entry-field-end_date')).toHaveCount(0)
  await expect(page.getByTestId('entry-delete')).toHaveCount(0)
  await expectAccessible(page)
  await save.click()

  await expect(page).toHaveURL(/\/profile\/experience$/)
  const [body] = await putBodies(devserver)
  expect(Object.keys(body)).toEqual(['experiences'])
  const list = body.experiences as Record<string, unknown>[]
  expect(list).toHaveLength(4)
  expect(list[0]).toEqual({
    company_name: 'Orbital Labs',
    title: 'Staff engineer',
    location: null,
    start_date: '2024-02-01',
    end_date: null,
    is_current: true,
    description: null,
  })
  for (const entry of list) expect(entry).not.toHaveProperty('experience_id')
  await expect(page.getByTestId('entry-row')).toHaveCount(4)
  await expect(page.getByTestId('entry-row').first()).toContainText('Staff engineer')
  await expect(page.getByTestId('entry-row').first()).toContainText('Feb 2024 — Present')
})

test('editing the second entry keeps the order; deleting asks first', async ({
  page,
  devserver,
  signIn,
}) => {
  await signIn({ user_id: MEMBER })
  await open(page, devserver, '/profile/experience')
  // The seeded three, drawn, before their titles are read.
  await expect(page.getByTestId('entry-row')).toHaveCount(3)
  const titles = await page.locator('[data-testid="entry-row"] h2').allTextContents()
  await page.getByTestId('entry-edit').nth(1).click()
  await expect(page.getByTestId('page-title')).toHaveText('Edit experience')
  await page.getByTestId('entry-field-title').fill('Lead')
  await page.getByTestId('entry-save').click()
  await expect(page).toHaveURL(/\/profile\/experience$/)
  const [edited] = await putBodies(devserver)
  const list = edited.experiences as Record<string, unknown>[]
  expect(list.map((e) => e.title)).toEqual([titles[0], 'Lead', titles[2]])

  await page.getByTestId('entry-edit').first().click()
  await page.getByTestId('entry-delete').click()
  await answerConfirm(page, 'confirm', 'Delete this experience?')
  await expect(page.getByTestId('entry-row')).toHaveCount(2)
  const bodies = await putBodies(devserver)
  expect((bodies[1].experiences as unknown[]).length).toBe(2)
})

for (const [lang, text, empty] of [
  ['en', 'That entry no longer exists.', 'No education yet.'],
  ['zh', '该条目已不存在。', '还没有教育经历。'],
] as const) {
  test(`an unknown entry shows that it no longer exists, with neither save nor delete (${lang})`, async ({
    page,
    devserver,
    control,
    signIn,
  }) => {
    await signIn({ user_id: MEMBER })
    await open(page, devserver, '/profile/experience/nope', lang)
    await expect(page.getByRole('alert')).toHaveText(text)
    await expect(page.getByTestId('entry-save')).toHaveCount(0)
    await expect(page.getByTestId('entry-delete')).toHaveCount(0)
    await expectAccessible(page)

    await control.setMember(MEMBER, { clear_resume: true })
    await open(page, devserver, '/profile/education', lang)
    await expect(page.getByTestId('entry-empty')).toHaveText(empty)
    await expectAccessible(page)
  })
}
