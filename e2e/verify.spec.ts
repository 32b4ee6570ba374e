import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import type { Control } from './control'
import { expect, test } from './fixtures'

interface LoggedFile {
  field: string
  name: string
  width: number | null
  height: number | null
}
interface LivenessLog {
  probes: { step: string; frames: string[] }[]
  submissions: { fields: Record<string, string>; files: LoggedFile[] }[]
}

/** Replaces speech output with a recorder of what would have been said (`window.__spoken`). */
async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spoken: string[] = []
    const w = window as unknown as Record<string, unknown>
    w.__spoken = spoken
    const synth = {
      speak(u: { text: string; volume?: number }) {
        if (u.volume !== 0) spoken.push(u.text)
      },
      cancel() {},
      getVoices: () => [],
      speaking: false,
      pending: false,
    }
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
  })
}

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)

async function script(control: Control, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${control.origin}/__test/liveness/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok).toBeTruthy()
}

async function livenessLog(control: Control): Promise<LivenessLog> {
  const res = await fetch(`${control.origin}/__test/liveness/log`)
  return (await res.json()) as LivenessLog
}

const notYet = { hint: 'more', progress: 0.4, satisfied: false }
const passes = { hint: 'ok', progress: 1, satisfied: true, index: 2, metrics: { yaw: 0 } }
const onFourth = [notYet, notYet, notYet, passes]

async function mustVerify(control: Control, userId: string, patch = {}): Promise<void> {
  await control.setMember(userId, { face_verified: false, ...patch })
}

async function startCheck(page: Page): Promise<void> {
  await page.getByTestId('verify-consent').check()
  await page.getByTestId('verify-start').click()
  await page.getByTestId('liveness-start').click()
}

test('a member who must verify passes the check and lands on the home page', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await recordSpeech(page)
  await mustVerify(control, signedIn.user_id)
  await script(control, {
    start: {
      challenge: ['turn_left'],
      flash: ['red', 'blue'],
      flash_colors: { red: '#ff0000', blue: '#0000ff' },
    },
    probes: [...onFourth, ...onFourth],
  })
  await page.goto(`${devserver.global}/`)
  await expect(page).toHaveURL(/\/verify$/)
  await expect(page.getByTestId('verify-start')).toBeDisabled()
  await expectAccessible(page)
  await page.getByTestId('verify-consent').check()
  await expect(page.getByTestId('verify-start')).toBeEnabled()
  await page.getByTestId('verify-start').click()
  await expect(page.getByTestId('liveness-prompt')).toHaveText('Center your face in the circle.')
  await expectAccessible(page)
  await page.getByTestId('liveness-start').click()

  await expect(page).toHaveURL(/\/$/, { timeout: 15_000 })
  const log = await livenessLog(control)
  expect(log.probes.map((p) => p.step)).toEqual([
    ...Array(4).fill('anchor'),
    ...Array(4).fill('turn_left'),
  ])
  expect(log.probes[0]!.frames[0]).toBe('p0.jpg')
  const [submission] = log.submissions
  expect(submission!.fields.session_id).toBeTruthy()
  expect(submission!.fields.nonce).toBeTruthy()
  expect(submission!.files.map((f) => `${f.field}/${f.name}`)).toEqual([
    'frames/0.jpg',
    'frames/1.jpg',
    'frames/2.jpg',
    'frames/3.jpg',
    'flash_frames/f0.jpg',
    'flash_frames/f1.jpg',
  ])
  const longer = (f: LoggedFile) => Math.max(f.width ?? 0, f.height ?? 0)
  const [first, ...rest] = submission!.files
  expect(longer(first!)).toBeGreaterThan(0)
  expect(longer(first!)).toBeLessThanOrEqual(720)
  for (const f of rest) {
    expect(longer(f)).toBeGreaterThan(0)
    expect(longer(f)).toBeLessThanOrEqual(480)
  }
  const said = await spoken(page)
  expect(said).toContain('Look straight at the camera')
  expect(said).toContain('Turn your head to the left')
})

test('hiding the page during the check ends the camera and goes back to the idle prompt', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await recordSpeech(page)
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = []
    ;(window as unknown as Record<string, unknown>).__tracks = tracks
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await open(c)
      tracks.push(...s.getTracks())
      return s
    }
    let hidden = false
    Object.defineProperty(document, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
    })
    ;(window as unknown as Record<string, unknown>).__hide = () => {
      hidden = true
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
  await mustVerify(control, signedIn.user_id)
  await script(control, { probes: Array(200).fill(notYet) })
  await page.goto(`${devserver.global}/verify`)
  await startCheck(page)
  await expect(page.getByTestId('liveness-prompt')).toHaveText('Look straight at the camera')
  await page.evaluate(() => (window as unknown as { __hide(): void }).__hide())
  await expect(page.getByTestId('liveness-prompt')).toHaveText('Center your face in the circle.')
  const states = await page.evaluate(() =>
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map((t) => t.readyState),
  )
  expect(states.length).toBeGreaterThan(0)
  expect(states.every((s) => s === 'ended')).toBe(true)
  await expect(page.getByTestId('liveness-start')).toBeEnabled()
})

test.describe('refusals of the submission', () => {
  test('a 503 shows the unavailable fallback', async ({ page, devserver, control, signedIn }) => {
    await mustVerify(control, signedIn.user_id)
    await script(control, {
      start: { challenge: [], flash: [] },
      submit: { status: 503, detail: 'down for maintenance' },
    })
    await page.goto(`${devserver.global}/verify`)
    await startCheck(page)
    await expect(page.getByTestId('verify-fallback')).toContainText('Verification is unavailable')
    await expect(page.getByTestId('verify-retry')).toBeVisible()
    await expectAccessible(page)
  })

  test('a spoof refusal with a case shows its reference', async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    await mustVerify(control, signedIn.user_id)
    await script(control, {
      start: { challenge: [], flash: [] },
      submit: { status: 400, detail: { code: 'face.spoof_suspected', case_id: 'C77' } },
    })
    await page.goto(`${devserver.global}/verify`)
    await startCheck(page)
    await expect(page.getByTestId('verify-reference')).toHaveText('Reference: C77')
    await expectAccessible(page)
  })
})

test('a status listing an open case opens on its reference', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await mustVerify(control, signedIn.user_id, { face_cases: ['C1', 'C2'] })
  await page.goto(`${devserver.global}/verify`)
  await expect(page.getByTestId('verify-reference')).toHaveText('Reference: C1')
  await expect(page.getByTestId('verify-review')).toHaveText(
    "Someone will review this and get back to you in chat. You don't need to do anything else.",
  )
  await expectAccessible(page)
})

test("can't use the camera: the phone address and one appeal", async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await mustVerify(control, signedIn.user_id)
  await page.goto(`${devserver.global}/verify`)
  await page.getByTestId('verify-nocamera').click()
  await expect(page.getByTestId('verify-phone-url')).toHaveText(
    `${devserver.global}/zembrin/verify`,
  )
  await expect(page.getByTestId('verify-retry')).toHaveCount(0)
  await expectAccessible(page)
  const appeal = page.getByTestId('verify-appeal')
  await appeal.dispatchEvent('click')
  await appeal.dispatchEvent('click')
  await expect(page.getByTestId('verify-appeal-number')).toHaveText(/^Reference ZB-\d+$/)
  await expect(appeal).toHaveText("Sent — we'll reply under My requests")
  await expect(page.getByTestId('verify-appeal-link')).toHaveText('Track it under My requests')
  const appeals = await control.requests({
    path: '/zembrin/api/v1/verification/appeal',
    method: 'POST',
  })
  expect(appeals).toHaveLength(1)
  await expectAccessible(page)
})

test('Log out reaches the sign-in page and stays there', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await mustVerify(control, signedIn.user_id)
  await page.goto(`${devserver.global}/verify`)
  await page.getByTestId('verify-logout').click()
  await expect(page).toHaveURL(/\/auth$/)
  expect(await page.evaluate(() => localStorage.getItem('zembrin_token'))).toBeNull()
  await page.reload()
  await expect(page).toHaveURL(/\/auth$/)
})

test('with the system language English, 中文 turns the page Chinese', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await mustVerify(control, signedIn.user_id)
  await page.goto(`${devserver.global}/verify`)
  await expect(page.getByTestId('page-title')).toHaveText('Everyone on Zembrin is a real person')
  await page.getByTestId('verify-lang').click()
  await expect(page.getByTestId('verify-start')).not.toHaveText('Start the check')
  await expect(page.getByTestId('verify-lang')).toHaveText('English')
  await expect(page.locator('html')).toHaveAttribute('lang', /^zh/)
  await expect(page.getByTestId('verify-policy')).toHaveAttribute(
    'href',
    `${devserver.global}/zh/face-recognition`,
  )
  await expectAccessible(page)
})

test('muted voice speaks nothing and stays muted after a reload', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await recordSpeech(page)
  await mustVerify(control, signedIn.user_id)
  await script(control, { probes: Array(200).fill(notYet) })
  await page.goto(`${devserver.global}/verify`)
  await page.getByTestId('verify-consent').check()
  await page.getByTestId('verify-start').click()
  const toggle = page.getByTestId('liveness-voice')
  await expect(toggle).toHaveAttribute('aria-pressed', 'false')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-pressed', 'true')
  await expect(toggle).toHaveAccessibleName('Turn voice prompts on')
  await page.reload()
  await page.getByTestId('verify-consent').check()
  await page.getByTestId('verify-start').click()
  await expect(page.getByTestId('liveness-voice')).toHaveAttribute('aria-pressed', 'true')
  await page.getByTestId('liveness-start').click()
  await expect(page.getByTestId('liveness-prompt')).toHaveText('Look straight at the camera')
  expect(await spoken(page)).toEqual([])
})
