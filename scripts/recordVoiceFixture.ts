// Records the short voice notes the browser tests play: a tone through the system Chromium's
// media recorder, written as WebM/Opus to e2e/fixtures/. Run once: `npx tsx scripts/recordVoiceFixture.ts`.
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from '../e2e/chromium.ts'

const SECONDS = 6

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
const page = await browser.newPage()
await page.setContent('<title>recorder</title>')
const base64 = await page.evaluate(async (seconds) => {
  const ctx = new AudioContext()
  const tone = ctx.createOscillator()
  tone.frequency.value = 440
  const out = ctx.createMediaStreamDestination()
  tone.connect(out)
  tone.start()
  const rec = new MediaRecorder(out.stream, {
    mimeType: 'audio/webm;codecs=opus',
    audioBitsPerSecond: 32_000,
  })
  const chunks: Blob[] = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  const stopped = new Promise((resolve) => (rec.onstop = resolve))
  rec.start(250)
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  rec.stop()
  await stopped
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}, SECONDS)
await browser.close()
writeFileSync('e2e/fixtures/voice-tone.webm', Buffer.from(base64, 'base64'))
