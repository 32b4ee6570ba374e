// Voice and video notes in a thread on a phone-sized page, with Chromium's fake camera and a
// microphone that hears a steady tone: holding the record button sends a voice note with its
// length and waveform, sliding left throws it away, a tap switches to video (kept after a
// reload), a video hold shows the mirrored round preview, a refused capture alerts, and two
// voice notes share one player. The page clock drives the hold and the running time; the notes
// that are sent record in real time, since the recorder encodes the sound as it comes.
import { readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { openThread } from './chatHandle'
import { BROWSER_ARGS, findChromium } from './chromium'
import {
  callAudioPlugin,
  emitShellEvent,
  installFakeShell,
  scriptShellAnswer,
  shellCalls,
} from './fakeShell'
import type { Control, StoredChatMessage } from './control'
import { expect, test, type Devserver } from './fixtures'

/** A second of a 440 Hz tone as 16-bit mono WAV: the fake microphone plays it in a loop. */
function toneWav(): string {
  const rate = 16_000
  const samples = rate
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12_000), i * 2)
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  const path = join(tmpdir(), 'zembrin-note-tone.wav')
  writeFileSync(path, Buffer.concat([head, data]))
  return path
}

test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: findChromium(),
    args: [...BROWSER_ARGS, `--use-file-for-fake-audio-capture=${toneWav()}`],
  },
})

type Stored = StoredChatMessage & {
  type?: string
  attachment?: { key: string; mime: string; name: string }
}

const direct = (control: Control) =>
  control.chatConversation({ participant_ids: ['u001', 'u002'], type: 'direct' })

const notesOf = async (control: Control, cid: string) =>
  ((await control.storedMessages(cid)) as Stored[]).filter((m) => m.attachment)

/** Opens the thread with the page clock paused once it has settled. */
async function openPaused(page: Page, devserver: Devserver, control: Control, cid: string) {
  await page.clock.install()
  await openThread(page, devserver, control, cid)
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000))
}

/** Presses the record button and holds it until the recorder runs; gives the press point. */
async function startHolding(page: Page) {
  const button = page.getByTestId('chat-record')
  const box = (await button.boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await page.mouse.move(at.x, at.y)
  await page.mouse.down()
  await page.clock.runFor(250)
  await expect(button).toHaveAttribute('data-state', 'recording')
  return at
}

/** Lets the recording run for `ms`, a tenth of a second at a time. */
async function recordFor(page: Page, ms: number) {
  for (let t = 0; t < ms; t += 100) await page.clock.runFor(100)
}

test('a hold sends a voice note; sliding left and releasing sends nothing', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await openPaused(page, devserver, control, cid)
  const at = await startHolding(page)
  await recordFor(page, 1_000)
  await expect(page.getByTestId('record-bar')).toContainText('0:01')
  await expect(page.getByTestId('chat-input')).toBeHidden()
  // The scan waits on timers of its own: time runs while it looks at the record bar.
  await page.clock.resume()
  await expectAccessible(page)
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000))
  await page.mouse.move(at.x - 70, at.y, { steps: 5 })
  await expect(page.getByTestId('record-hint')).toHaveText('‹ Release to cancel')
  await page.mouse.up()
  await expect(page.getByTestId('chat-record')).toHaveAttribute('data-state', 'idle')
  await expect(page.getByTestId('chat-input')).toBeVisible()

  // The recorder encodes what the microphone hears as it comes: this note runs in real time
  // until its clock reads one second.
  await page.clock.resume()
  await startHolding(page)
  await expect(page.getByTestId('record-time')).toHaveText('0:01')
  await page.mouse.up()
  await expect.poll(async () => (await notesOf(control, cid)).length).toBe(1)
  const [note] = await notesOf(control, cid)
  expect(note!.type).toBe('voice')
  expect(note!.attachment!.mime).toMatch(/^audio\/webm/)
  expect(note!.attachment!.name).toMatch(/^voice-\d+\.webm$/)
  const { duration_ms, waveform } = note!.payload as { duration_ms: number; waveform: number[] }
  expect(duration_ms).toBeGreaterThanOrEqual(1_000)
  expect(duration_ms).toBeLessThanOrEqual(1_600)
  expect(waveform).toHaveLength(50)
  expect(waveform.every((v) => Number.isInteger(v) && v >= 0 && v <= 31)).toBe(true)
  expect(Math.max(...waveform)).toBe(31)
  await expect(page.getByTestId('voice-bubble')).toHaveCount(1)
})

test('a tap switches to video, kept after a reload; a video hold shows the mirrored preview', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await openThread(page, devserver, control, cid)
  const button = page.getByTestId('chat-record')
  await expect(button).toHaveAttribute('data-mode', 'audio')
  await expect(page.getByTestId('chat-send')).toHaveCount(0)
  await page.getByTestId('chat-input').fill('hi')
  await expect(page.getByTestId('chat-send')).toBeEnabled()
  await expect(button).toHaveCount(0)
  await page.getByTestId('chat-input').fill('')
  await page.getByTestId('chat-file-input').setInputFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('staged'),
  })
  await expect(page.getByTestId('chat-send')).toBeVisible()
  await expect(button).toHaveCount(0)
  await page.getByTestId('staged-remove').click()
  await button.click()
  await expect(button).toHaveAttribute('data-mode', 'video')
  await expect(page.getByTestId('record-tip')).toHaveText(
    'Hold to record video. Tap to switch to audio.',
  )
  await page.reload()
  await expect(page.getByTestId('chat-record')).toHaveAttribute('data-mode', 'video')

  await page.clock.install()
  await page.reload()
  await expect(page.getByTestId('chat-input')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000))
  await startHolding(page)
  const preview = page.getByTestId('video-record-preview')
  await expect(preview).toBeVisible()
  await recordFor(page, 1_000)
  await expect(preview).toContainText('0:01')
  const look = await preview.evaluate((el) => {
    const video = el.querySelector('video')!
    const box = el.getBoundingClientRect()
    const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 3)
    return {
      transform: getComputedStyle(video).transform,
      pointerEvents: getComputedStyle(el).pointerEvents,
      muted: video.muted,
      live: video.srcObject instanceof MediaStream,
      touchable: !!under && el.contains(under),
    }
  })
  expect(look).toEqual({
    transform: 'matrix(-1, 0, 0, 1, 0, 0)',
    pointerEvents: 'none',
    muted: true,
    live: true,
    touchable: false,
  })
  // What is sent is what the camera gave in real time: a second more of it.
  await page.clock.resume()
  await expect(preview).toContainText('0:02')
  await page.mouse.up()
  await expect.poll(async () => (await notesOf(control, cid)).length).toBe(1)
  const [note] = await notesOf(control, cid)
  expect(note!.attachment!.mime).toMatch(/^video\/webm/)
  expect(note!.attachment!.name).toMatch(/^video-\d+\.webm$/)
  expect(note!.type).not.toBe('voice')
  await expect(preview).toHaveCount(0)
})

/** Holds the record button where the capture is refused; gives the alerts seen (and still seen). */
async function holdRefused(page: Page): Promise<string[]> {
  const alerts: string[] = []
  page.on('dialog', (d) => {
    alerts.push(d.message())
    void d.accept()
  })
  await page.getByTestId('chat-record').hover()
  await page.mouse.down()
  await page.clock.runFor(250)
  await expect.poll(() => alerts).toEqual(['Microphone unavailable'])
  await page.mouse.up()
  return alerts
}

test('a refused capture alerts "Microphone unavailable"', async ({ page, devserver, control }) => {
  const cid = await direct(control)
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
  })
  await openPaused(page, devserver, control, cid)
  await holdRefused(page)
  await expect(page.getByTestId('chat-record')).toHaveAttribute('data-state', 'idle')
})

/** Uploads the recorded tone as u001 and stores it as a voice note of `seconds` in `cid`. */
async function storeVoiceNote(
  page: Page,
  devserver: Devserver,
  control: Control,
  cid: string,
  seconds: number,
) {
  const token = await page.evaluate(() => localStorage.getItem('zembrin_token'))
  const up = await page.request.post(`${devserver.globalBase}/api/v1/chat/upload`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      file: {
        name: 'voice-1.webm',
        mimeType: 'audio/webm',
        buffer: readFileSync('e2e/fixtures/voice-tone.webm'),
      },
    },
  })
  expect(up.ok()).toBeTruthy()
  const attachment = (await up.json()) as Record<string, unknown>
  await control.chatMessages({
    user_id: 'u002',
    conversation_id: cid,
    type: 'voice',
    attachment,
    payload: {
      duration_ms: seconds * 1000,
      waveform: Array.from({ length: 50 }, (_, i) => (i * 7) % 32),
    },
  })
}

test('with two notes, playing the second returns the first to its play icon and length', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await openThread(page, devserver, control, cid, 'zh')
  await storeVoiceNote(page, devserver, control, cid, 6)
  await storeVoiceNote(page, devserver, control, cid, 75)
  const bubbles = page.getByTestId('voice-bubble')
  await expect(bubbles).toHaveCount(2)
  const [first, second] = [bubbles.nth(0), bubbles.nth(1)]
  await expect(first.getByTestId('voice-time')).toHaveText('0:06')
  await expect(second.getByTestId('voice-time')).toHaveText('1:15')
  await expect(first.getByTestId('voice-toggle')).toHaveAttribute('aria-label', '播放')
  await expectAccessible(page)

  await first.getByTestId('voice-toggle').click()
  await expect(first.getByTestId('voice-toggle')).toHaveAttribute('aria-label', '暂停')
  await second.getByTestId('voice-toggle').click()
  await expect(second.getByTestId('voice-toggle')).toHaveAttribute('aria-label', '暂停')
  await expect(first.getByTestId('voice-toggle')).toHaveAttribute('aria-label', '播放')
  await expect(first.getByTestId('voice-time')).toHaveText('0:06')
  await expect(first.locator('.zb-voice-bar.played')).toHaveCount(0)
})

test('in the phone shell the shell asks first: a refusal alerts, and back cancels a recording', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await installFakeShell(page, {
    plugins: { CallAudio: callAudioPlugin({ ensurePermissions: { granted: false } }) },
  })
  await openPaused(page, devserver, control, cid)
  const alerts = await holdRefused(page)
  expect(await shellCalls(page, 'CallAudio')).toEqual([
    { method: 'ensurePermissions', options: { video: false, audio: true } },
  ])

  await scriptShellAnswer(page, 'CallAudio', 'ensurePermissions', { granted: true })
  const button = page.getByTestId('chat-record')
  await startHolding(page)
  await recordFor(page, 1_000)
  await emitShellEvent(page, 'App', 'backButton', {})
  await expect(button).toHaveAttribute('data-state', 'idle')
  await expect(page.getByTestId('chat-thread')).toBeVisible()
  await page.mouse.up()
  await page.clock.resume()
  await expect(page.getByTestId('chat-input')).toBeVisible()
  expect(alerts).toHaveLength(1)
  expect(await notesOf(control, cid)).toEqual([])
})
