// Start-up benchmark on the production build of the client (built here, with the devserver's two
// deployments as its bases) served by the devserver, in the system Chromium: the first-view
// figures of the size check (compressed JavaScript and CSS of `/auth` in English and in Chinese
// and of `/` signed in, against their budgets, and what `/admin` adds to `/`), and for each
// language the median time from navigation to the sign-in form being visible over 10 runs,
// beside the compressed JavaScript the browser actually loaded until that view settled, what the
// first opening of the image viewer loads, and the JavaScript the signed-in home asks for before
// its orbit view has drawn its first frame (its first WebGL draw call). Exits non-zero when a first
// view, the viewer, the loaded `/auth` or that home is over its budget, when `/auth` loads the
// orbit view, or when `/auth` or that home loads the globe library. Requests off loopback are
// refused.
//
//   npm run bench:startup
import { chromium, type Browser, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { startDevServer } from '../devserver/src/server.ts'
import { CHINA_PLACEHOLDER, GLOBAL_PLACEHOLDER } from '../devserver/src/static.ts'
import { findChromium } from '../e2e/chromium.ts'
import {
  AUTH_BUDGET,
  HOME_FIRST_FRAME_BUDGET,
  measureConsole,
  measureViews,
  passes,
  printConsole,
  printViews,
} from '../scripts/sizeCheck.ts'
import { BUNDLE_REPORT } from '../scripts/bundleReport.ts'
import { measureViewer, printViewer } from './viewerChunk.ts'

const DIST_DIR = 'dist-startup'
const KB = 1024
/** The globe library's chunk, which only the map view loads. */
const GLOBE_CHUNK = /\/Cesium-[^/]*\.js$/
const RUNS = 10

/** The built file that holds a module (chunks are named by their hash), from the chunk report. */
function chunkHolding(module: string): string {
  const report = JSON.parse(readFileSync(join(DIST_DIR, BUNDLE_REPORT), 'utf8')) as {
    chunks: { file: string; modules: Record<string, number> }[]
  }
  const chunk = report.chunks.find((c) => Object.hasOwn(c.modules, module))
  if (!chunk) throw new Error(`no chunk of the build holds ${module}`)
  return '/' + chunk.file
}
const SIGN_IN = '[data-testid="auth-form"]'
const LANGS = [
  ['en', 'English'],
  ['zh', 'Chinese'],
] as const

/** The production build, whose bases are the devserver's deployments (placeholders it swaps). */
async function buildProduction(): Promise<void> {
  process.env.VITE_API_BASES = [GLOBAL_PLACEHOLDER, CHINA_PLACEHOLDER]
    .map((origin) => `${origin}/zembrin`)
    .join(',')
  await build({ mode: 'production', logLevel: 'warn', build: { outDir: DIST_DIR } })
}

async function newPage(browser: Browser, origin: string, lang: string): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block' })
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  )
  // The orbit view's first frame is the page's first WebGL draw call.
  await context.addInitScript(() => {
    // Every request of the page is kept for the reading of what came before the frame.
    performance.setResourceTimingBufferSize(10_000)
    const marked = window as unknown as { __firstDrawAt?: number }
    for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
      const calls = proto as unknown as Record<string, (...args: unknown[]) => unknown>
      for (const name of [
        'drawArrays',
        'drawElements',
        'drawArraysInstanced',
        'drawElementsInstanced',
      ]) {
        const draw = calls[name]
        if (typeof draw !== 'function') continue
        calls[name] = function (this: unknown, ...args: unknown[]) {
          marked.__firstDrawAt ??= performance.now()
          return draw.apply(this, args)
        }
      }
    }
  })
  const page = await context.newPage()
  await page.goto(`${origin}/__test/blank`)
  await page.evaluate((l) => localStorage.setItem('zembrin_lang', l), lang)
  return page
}

interface LoadedJs {
  bytes: number
  urls: string[]
}

/**
 * Counts the gzip bytes of every script the page loads from now on; given the paths the page
 * asked for by some moment, only of those.
 */
function countScripts(page: Page): (only?: ReadonlySet<string>) => Promise<LoadedJs> {
  const loaded: [string, Promise<number>][] = []
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return
    const size = res
      .body()
      .then((body) => gzipSync(body).length)
      .catch(() => 0)
    loaded.push([new URL(res.url()).pathname, size])
  })
  return async (only) => {
    const counted = loaded.filter(([url]) => !only || only.has(url))
    const sizes = await Promise.all(counted.map(([, size]) => size))
    return { bytes: sizes.reduce((a, b) => a + b, 0), urls: counted.map(([url]) => url) }
  }
}

/** The scripts the sign-in page loads until it settles. */
async function loadedJs(browser: Browser, origin: string, lang: string): Promise<LoadedJs> {
  const page = await newPage(browser, origin, lang)
  const loaded = countScripts(page)
  await page.goto(`${origin}/auth`)
  await page.locator(SIGN_IN).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  const js = await loaded()
  await page.context().close()
  return js
}

/** The scripts the signed-in home loads until the orbit view has drawn its first frame. */
async function homeFirstFrameJs(browser: Browser, origin: string): Promise<LoadedJs> {
  const page = await newPage(browser, origin, 'en')
  const res = await page.request.post(`${origin}/__test/login`, { data: {} })
  const tokens = (await res.json()) as Record<string, string>
  await page.evaluate((t) => {
    localStorage.setItem('zembrin_token', t.access_token)
    localStorage.setItem('zembrin_refresh', t.refresh_token)
    localStorage.setItem('zembrin_user_id', t.user_id)
    localStorage.setItem('zembrin_push_promoted', '1')
  }, tokens)
  const loaded = countScripts(page)
  await page.goto(`${origin}/`)
  await page.waitForFunction(
    () => (window as unknown as { __firstDrawAt?: number }).__firstDrawAt !== undefined,
  )
  // What the page asked for before the frame: what it starts after (its stores) loads while the
  // frame is noticed here, and is no part of the way to it.
  const asked = await page.evaluate(() => {
    const drawnAt = (window as unknown as { __firstDrawAt: number }).__firstDrawAt
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= drawnAt)
      .map((entry) => new URL(entry.name).pathname)
  })
  const js = await loaded(new Set(asked))
  await page.context().close()
  return js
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
  await buildProduction()
  const views = measureViews(DIST_DIR)
  const orbitChunk = chunkHolding('src/graph/orrery/OrreryGraph3D.vue')
  const viewer = await measureViewer()
  const server = await startDevServer({ testMode: true, distDir: DIST_DIR })
  const origin = server.deployments.global.origin
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    printViews(views)
    printConsole(measureConsole(DIST_DIR, views))
    const viewerFits = printViewer(viewer)
    console.log('')
    let orbitOnAuth = false
    let globeAtStart = false
    let authFits = true
    for (const [lang, name] of LANGS) {
      const js = await loadedJs(browser, origin, lang)
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) times.push(await timeToSignIn(browser, origin, lang))
      const orbit = js.urls.some((u) => u.endsWith(orbitChunk))
      orbitOnAuth ||= orbit
      const globe = js.urls.some((u) => GLOBE_CHUNK.test(u))
      globeAtStart ||= globe
      const fits = js.bytes <= AUTH_BUDGET
      authFits &&= fits
      console.log(
        `sign-in form (${name})`.padEnd(24) +
          `median ${median(times).toFixed(0)} ms over ${RUNS} runs, ` +
          `${(js.bytes / KB).toFixed(1)} KB of JS loaded, budget ${(AUTH_BUDGET / KB).toFixed(0)} KB` +
          (fits ? '' : '  ✗') +
          (orbit ? '  ✗ loads the orbit view' : '') +
          (globe ? '  ✗ loads the globe library' : ''),
      )
    }
    const home = await homeFirstFrameJs(browser, origin)
    const homeFits = home.bytes <= HOME_FIRST_FRAME_BUDGET
    const globeOnHome = home.urls.some((u) => GLOBE_CHUNK.test(u))
    globeAtStart ||= globeOnHome
    console.log(
      'home, first orbit frame'.padEnd(24) +
        `${(home.bytes / KB).toFixed(1)} KB of JS loaded, budget ` +
        `${(HOME_FIRST_FRAME_BUDGET / KB).toFixed(0)} KB${homeFits ? '' : '  ✗'}` +
        (globeOnHome ? '  ✗ loads the globe library' : ''),
    )
    if (
      !views.every(passes) ||
      !viewerFits ||
      !authFits ||
      !homeFits ||
      orbitOnAuth ||
      globeAtStart
    )
      process.exitCode = 1
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
