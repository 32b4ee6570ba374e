// Start-up benchmark: on the devserver build of the client served by the devserver, in the
// system Chromium, the compressed (gzip) bytes of JavaScript and CSS that the first view of
// `/auth` loads, the same for `/` signed in, and the median time from navigation to the sign-in
// form being visible over 10 runs. Exits non-zero when `/auth` loads more than its budget.
//
//   npm run bench:startup
import { chromium, type Browser, type Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { startDevServer } from '../devserver/src/server.ts'
import { findChromium } from '../e2e/chromium.ts'

const DIST_DIR = 'dist-devserver'
const RUNS = 10
const AUTH_JS_BUDGET = 170 * 1024
const SIGN_IN = '[data-testid="auth-form"]'
const HOME = '[data-testid="home-page"]'

interface Weight {
  js: number
  css: number
  files: number
}

/** The gzip bytes of every script and style sheet the page loads until the view settles. */
async function firstView(
  browser: Browser,
  url: string,
  ready: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<Weight> {
  const context = await browser.newContext({ serviceWorkers: 'block' })
  const page = await context.newPage()
  if (prepare) await prepare(page)
  const pending: Promise<void>[] = []
  const weight: Weight = { js: 0, css: 0, files: 0 }
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(
      res
        .body()
        .then((body) => {
          const size = gzipSync(body).length
          if (type === 'script') weight.js += size
          else weight.css += size
          weight.files++
        })
        .catch(() => {}),
    )
  })
  await page.goto(url)
  await page.locator(ready).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  await context.close()
  return weight
}

/** Milliseconds from the start of the navigation until the sign-in form is visible. */
async function timeToSignIn(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'commit' })
  const handle = await page.waitForFunction(
    (selector) => {
      const el = document.querySelector(selector)
      return el && (el as HTMLElement).offsetHeight > 0 ? performance.now() : null
    },
    SIGN_IN,
    { polling: 'raf' },
  )
  const ms = (await handle.jsonValue()) as number
  await context.close()
  return ms
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main(): Promise<void> {
  if (!existsSync(`${DIST_DIR}/index.html`)) {
    throw new Error(`${DIST_DIR}/ is missing: run "npm run build:devserver" first`)
  }
  const server = await startDevServer({ testMode: true, distDir: DIST_DIR })
  const origin = server.deployments.global.origin
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const auth = await firstView(browser, `${origin}/auth`, SIGN_IN)
    const home = await firstView(browser, `${origin}/`, HOME, async (page) => {
      const res = await page.request.post(`${origin}/__test/login`, { data: {} })
      const tokens = (await res.json()) as Record<string, string>
      await page.goto(`${origin}/__test/blank`)
      await page.evaluate((t) => {
        localStorage.setItem('zembrin_token', t.access_token)
        localStorage.setItem('zembrin_refresh', t.refresh_token)
        localStorage.setItem('zembrin_user_id', t.user_id)
      }, tokens)
    })
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) times.push(await timeToSignIn(browser, `${origin}/auth`))

    console.log('first view         JS (gzip)    CSS (gzip)   files')
    for (const [name, w] of [
      ['/auth', auth],
      ['/ (signed in)', home],
    ] as const) {
      console.log(`${name.padEnd(18)} ${kb(w.js).padEnd(12)} ${kb(w.css).padEnd(12)} ${w.files}`)
    }
    console.log(`sign-in form       median ${median(times).toFixed(0)} ms over ${RUNS} runs`)
    const within = auth.js <= AUTH_JS_BUDGET
    console.log(`/auth JS budget    ${kb(AUTH_JS_BUDGET)}: ${within ? 'within' : 'OVER'}`)
    if (!within) process.exitCode = 1
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
