// Start-up benchmark on the devserver build of the client served by the devserver, in the
// system Chromium: the first-view figures of the size check (compressed JavaScript and CSS of
// `/auth` in English and in Chinese and of `/` signed in, against their budgets, and what `/admin`
// adds to `/`), and for each language the median time from navigation to the sign-in form being
// visible over 10 runs, beside the compressed JavaScript the browser actually loaded until that
// view settled, and what the first opening of the image viewer loads. Exits non-zero when a
// first view or the viewer is over its budget.
//
//   npm run bench:startup
import { chromium, type Browser, type Page } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { startDevServer } from '../devserver/src/server.ts'
import { findChromium } from '../e2e/chromium.ts'
import {
  measureConsole,
  measureViews,
  passes,
  printConsole,
  printViews,
} from '../scripts/sizeCheck.ts'
import { measureViewer, printViewer } from './viewerChunk.ts'

const DIST_DIR = 'dist-devserver'
const RUNS = 10
const SIGN_IN = '[data-testid="auth-form"]'
const LANGS = [
  ['en', 'English'],
  ['zh', 'Chinese'],
] as const

async function newPage(browser: Browser, origin: string, lang: string): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(`${origin}/__test/blank`)
  await page.evaluate((l) => localStorage.setItem('zembrin_lang', l), lang)
  return page
}

/** The gzip bytes of every script the sign-in page loads until it settles. */
async function loadedJs(browser: Browser, origin: string, lang: string): Promise<number> {
  const page = await newPage(browser, origin, lang)
  const pending: Promise<number>[] = []
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return
    pending.push(
      res
        .body()
        .then((body) => gzipSync(body).length)
        .catch(() => 0),
    )
  })
  await page.goto(`${origin}/auth`)
  await page.locator(SIGN_IN).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  const sizes = await Promise.all(pending)
  await page.context().close()
  return sizes.reduce((a, b) => a + b, 0)
}

/** Milliseconds from the start of the navigation until the sign-in form is visible. */
async function timeToSignIn(browser: Browser, origin: string, lang: string): Promise<number> {
  const page = await newPage(browser, origin, lang)
  await page.goto(`${origin}/auth`, { waitUntil: 'commit' })
  const handle = await page.waitForFunction(
    (selector) => {
      const el = document.querySelector(selector)
      return el && (el as HTMLElement).offsetHeight > 0 ? performance.now() : null
    },
    SIGN_IN,
    { polling: 'raf' },
  )
  const ms = (await handle.jsonValue()) as number
  await page.context().close()
  return ms
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main(): Promise<void> {
  const views = measureViews(DIST_DIR)
  const viewer = await measureViewer()
  const server = await startDevServer({ testMode: true, distDir: DIST_DIR })
  const origin = server.deployments.global.origin
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    printViews(views)
    printConsole(measureConsole(DIST_DIR, views))
    const viewerFits = printViewer(viewer)
    console.log('')
    for (const [lang, name] of LANGS) {
      const js = await loadedJs(browser, origin, lang)
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) times.push(await timeToSignIn(browser, origin, lang))
      console.log(
        `sign-in form (${name})`.padEnd(24) +
          `median ${median(times).toFixed(0)} ms over ${RUNS} runs, ` +
          `${(js / 1024).toFixed(1)} KB of JS loaded`,
      )
    }
    if (!views.every(passes) || !viewerFits) process.exitCode = 1
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
