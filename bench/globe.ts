// Globe benchmark on the devserver build, in the system Chromium (software WebGL), signed in at
// `/map` with 2 members sharing their position: the median over 5 runs of the time from the
// globe library's import to its first rendered frame, the frames rendered during 5 s of idling
// once the markers have settled, and the library chunk's compressed size. Exits non-zero when the
// median is above 1.3 s, an idle frame was drawn or a run's globe did not settle within 30 s.
// Requests off loopback are refused.
//
//   npm run bench:globe
import { chromium, type Browser } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { startDevServer } from '../devserver/src/server.ts'
import { Control } from '../e2e/control.ts'
import { findChromium } from '../e2e/chromium.ts'
import { waitForSettle } from './settle.ts'

const DIST_DIR = 'dist-devserver'
const RUNS = Number(process.env.GLOBE_RUNS ?? 5)
const FIRST_FRAME_BUDGET_MS = 1_300
const IDLE_MS = 5_000
const SETTLE_MS = 600
/** How long a run may wait for the globe to settle before it fails. */
const SETTLE_LIMIT_MS = 30_000
const SHARERS = [
  ['u002', 48.85, 2.35],
  ['u003', 40.71, -74.0],
] as const

interface GlobeEntry {
  frames: () => number
  entityIds: () => string[]
  camera: () => unknown
  timings: { importAt: number; firstFrameAt: number }
}
declare global {
  interface Window {
    __zembrin?: Record<string, unknown>
  }
}

async function seed(control: Control): Promise<void> {
  await control.reset()
  for (const [user_id, lat, lon] of SHARERS) {
    await control.presenceShare({
      user_id,
      lat,
      lon,
      accuracy: 500,
      scopes: [{ type: 'connections' }],
      duration_s: 1800,
    })
  }
}

/** One run in a fresh context: the time to the first frame, and the frames drawn while idle. */
async function run(
  browser: Browser,
  origin: string,
): Promise<{ firstMs: number; idle: number; settled: boolean }> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 1100, height: 760 },
  })
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  )
  const page = await context.newPage()
  await page.goto(`${origin}/__test/blank`)
  const res = await page.request.post(`${origin}/__test/login`, { data: {} })
  const t = (await res.json()) as Record<string, string>
  await page.evaluate((tokens) => {
    localStorage.setItem('zembrin_token', tokens.access_token)
    localStorage.setItem('zembrin_refresh', tokens.refresh_token)
    localStorage.setItem('zembrin_user_id', tokens.user_id)
    localStorage.setItem('zembrin_push_promoted', '1')
    localStorage.setItem('zembrin_orrery_tutorial_done', '1')
  }, t)
  await page.goto(`${origin}/map`)
  await page.waitForFunction(
    (count) => {
      const g = window.__zembrin?.globe as GlobeEntry | undefined
      return !!g && g.timings.firstFrameAt > 0 && g.entityIds().length >= count
    },
    SHARERS.length,
    { timeout: 60_000 },
  )
  if (process.env.GLOBE_TRACE) console.log('ready', performance.now())
  const firstMs = await page.evaluate(() => {
    const g = window.__zembrin?.globe as GlobeEntry
    return g.timings.firstFrameAt - g.timings.importAt
  })
  // Settled: the camera has stopped and no frame came for a while; a globe that keeps moving or
  // drawing past the bound fails the run.
  const settleMs = await waitForSettle(
    () =>
      page.evaluate(() => {
        const g = window.__zembrin?.globe as GlobeEntry
        return JSON.stringify([g.camera(), g.frames()])
      }),
    SETTLE_MS,
    SETTLE_LIMIT_MS,
  )
  if (process.env.GLOBE_TRACE) console.log('settled', performance.now(), settleMs)
  const before = await page.evaluate(() => (window.__zembrin?.globe as GlobeEntry).frames())
  await page.waitForTimeout(IDLE_MS)
  const after = await page.evaluate(() => (window.__zembrin?.globe as GlobeEntry).frames())
  await context.close()
  return { firstMs, idle: after - before, settled: settleMs !== null }
}

function chunkGzipBytes(): number {
  const dir = join(DIST_DIR, 'assets')
  const file = readdirSync(dir).find((f) => /^Cesium-.*\.js$/.test(f))
  if (!file) throw new Error(`no globe library chunk in ${dir}`)
  return gzipSync(readFileSync(join(dir, file))).length
}

async function main(): Promise<void> {
  const server = await startDevServer({ testMode: true, distDir: DIST_DIR })
  const origin = server.deployments.global.origin
  const control = new Control(origin)
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  try {
    const firsts: number[] = []
    let idle = 0
    let unsettled = 0
    for (let i = 0; i < RUNS; i++) {
      await seed(control)
      const r = await run(browser, origin)
      firsts.push(r.firstMs)
      idle += r.idle
      if (!r.settled) unsettled++
    }
    firsts.sort((a, b) => a - b)
    const median = firsts[Math.floor(RUNS / 2)]
    const fast = median <= FIRST_FRAME_BUDGET_MS
    console.log(
      'import to first frame'.padEnd(26) +
        `median ${median.toFixed(0)} ms over ${RUNS} runs (${firsts.map((f) => f.toFixed(0)).join(', ')}), ` +
        `budget ${FIRST_FRAME_BUDGET_MS} ms${fast ? '' : '  ✗'}`,
    )
    console.log(
      'frames while idle'.padEnd(26) +
        `${idle} over ${RUNS} × ${IDLE_MS / 1000} s, budget 0${idle === 0 ? '' : '  ✗'}`,
    )
    console.log(
      'settled'.padEnd(26) +
        `${RUNS - unsettled} of ${RUNS} runs within ${SETTLE_LIMIT_MS / 1000} s` +
        (unsettled ? '  ✗ never settled' : ''),
    )
    console.log('globe chunk'.padEnd(26) + `${(chunkGzipBytes() / 1024 / 1024).toFixed(2)} MB gzip`)
    if (!fast || idle !== 0 || unsettled > 0) process.exitCode = 1
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
