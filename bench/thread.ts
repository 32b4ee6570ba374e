// Thread benchmark: the devserver build of the client in the system Chromium at 390×844, on a
// direct conversation of 10,000 mixed messages (one word to several lines, links, a day change
// every hundred, every 25th a small image). It prints:
//   1. the median over 5 runs of the time from an in-app navigation to `/chat?c=<id>` (the app
//      already started) until the newest row is drawn, from the devserver (empty cache) and
//      from the cache (after a reload with the cache filled, the messages request delayed 3 s);
//   2. scrolling by wheel steps from the bottom to the beginning of the conversation (older
//      pages from the cache, then from the devserver) and back down, at 1× and again at 4× CPU
//      throttling: the most `[data-seq]` rows and elements inside the list at any step, and the
//      long tasks over 50 ms (count and longest);
//   3. the JS heap after the open, after the first round trip and after the second (each after a
//      forced collection).
// Targets: at most 120 rows and 2,500 elements at every step, no long task at 1×, at 4× at most
// 20 long tasks and none over 100 ms, the open from the cache within 300 ms, the second round trip
// growing the heap by at most 10 MB. Exits non-zero when any figure misses its target.
//
//   npm run bench:thread
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { startDevServer } from '../devserver/src/server.ts'
import { Control } from '../e2e/control.ts'
import { findChromium } from '../e2e/chromium.ts'

const DIST_DIR = 'dist-devserver'
const MEMBER = 'u001'
const MESSAGES = 10_000
const RUNS = 5
const WHEEL_PX = 800
const MAX_ROWS = 120
const MAX_ELEMENTS = 2_500
const CACHE_OPEN_MS = 300
const HEAP_GROWTH_MB = 10
/** Long tasks allowed over a round trip at 4× CPU throttling, and how long any may be. */
const THROTTLED_LONG_TASKS = 20
const THROTTLED_LONGEST_MS = 100
const SCROLLER = '[data-testid="chat-scroller"]'

/** Collects the page's long tasks from its start (and lets tsx's named functions run there). */
const WATCH_LONG_TASKS = `
window.__name = (f) => f
window.__longTasks = []
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__longTasks.push(e.duration)
}).observe({ type: 'longtask', buffered: true })`

type Tokens = Record<string, string>

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

async function newContext(browser: Browser, tokens: Tokens): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  })
  await context.addInitScript({ content: WATCH_LONG_TASKS })
  await context.addInitScript((t) => {
    localStorage.setItem('zembrin_token', t.access_token)
    localStorage.setItem('zembrin_refresh', t.refresh_token)
    localStorage.setItem('zembrin_user_id', t.user_id)
    localStorage.setItem('zembrin_push_promoted', '1')
    localStorage.setItem('zembrin_orrery_tutorial_done', '1')
  }, tokens)
  return context
}

/** The chat page, started, with the store's list and socket ready. */
async function startApp(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/chat`)
  await page.waitForFunction(() => {
    const chat = (
      window as unknown as { __zembrin?: { chat?: { state: Record<string, unknown> } } }
    ).__zembrin?.chat
    return !!chat?.state.listLoaded && !!chat.state.connected
  })
}

/** Milliseconds from an in-app navigation to the thread until its newest row is drawn. */
function openThread(page: Page, cid: string, newest: number): Promise<number> {
  return page.evaluate(
    async ({ cid, newest }) => {
      const host = document.querySelector('[data-v-app]') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(u: string): unknown } } } }
      }
      const t0 = performance.now()
      void host.__vue_app__.config.globalProperties.$router.push(
        `/chat?c=${encodeURIComponent(cid)}`,
      )
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r))
        if (document.querySelector(`[data-seq="${newest}"]`)) return performance.now() - t0
      }
    },
    { cid, newest },
  )
}

async function usedHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize / 2 ** 20
}

interface Step {
  rows: number
  elements: number
  top: boolean
  end: boolean
}

/** Waits until the list's position has held for two frames, then reads what it draws. */
function settle(page: Page, newest: number): Promise<Step> {
  return page.evaluate(
    async ({ selector, newest }) => {
      const el = document.querySelector<HTMLElement>(selector)!
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      let last = -1
      for (let same = 0, n = 0; same < 2 && n < 30; n++) {
        await frame()
        same = el.scrollTop === last ? same + 1 : 0
        last = el.scrollTop
      }
      return {
        rows: el.querySelectorAll('[data-seq]').length,
        elements: el.querySelectorAll('*').length,
        top: el.scrollTop === 0 && !!el.querySelector('[data-testid="history-start"]'),
        end:
          !!el.querySelector(`[data-seq="${newest}"]`) &&
          el.scrollHeight - el.scrollTop - el.clientHeight <= 1,
      }
    },
    { selector: SCROLLER, newest },
  )
}

interface RoundTrip {
  rows: number
  elements: number
  steps: number
  longTasks: number[]
}

/** Wheel steps up to the beginning of the conversation and back down to the newest row. */
async function roundTrip(page: Page, newest: number): Promise<RoundTrip> {
  const box = (await page.locator(SCROLLER).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []))
  const trip: RoundTrip = { rows: 0, elements: 0, steps: 0, longTasks: [] }
  for (const [delta, done] of [
    [-WHEEL_PX, (s: Step) => s.top],
    [WHEEL_PX, (s: Step) => s.end],
  ] as const) {
    for (let guard = 0; ; guard++) {
      if (guard > 20_000) throw new Error('the list never reached its edge')
      await page.mouse.wheel(0, delta)
      const step = await settle(page, newest)
      trip.steps++
      trip.rows = Math.max(trip.rows, step.rows)
      trip.elements = Math.max(trip.elements, step.elements)
      if (done(step)) break
    }
  }
  trip.longTasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  )
  return trip
}

async function main(): Promise<void> {
  const server = await startDevServer({ testMode: true, distDir: DIST_DIR })
  const origin = server.deployments.global.origin
  const control = new Control(origin)
  const browser = await chromium.launch({ executablePath: findChromium() })
  let failed = false
  /** One figure with its verdict; a figure over its target fails the run. */
  const report = (label: string, value: string, fits: boolean | null) => {
    const verdict = fits === null ? '' : fits ? 'ok' : 'OVER TARGET'
    console.log(`${label.padEnd(48)}${value.padEnd(34)}${verdict}`)
    if (fits === false) failed = true
  }
  try {
    const cid = await control.chatConversation({
      participant_ids: [MEMBER, 'u002'],
      type: 'direct',
    })
    const filled = await control.chatThread({ conversation_id: cid, count: MESSAGES, mix: true })
    const newest = filled.last_seq
    const tokens = (await control.login({ user_id: MEMBER })) as unknown as Tokens

    // 1a. From the devserver, each run with an empty cache.
    const cold: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const context = await newContext(browser, tokens)
      const page = await context.newPage()
      await startApp(page, origin)
      cold.push(await openThread(page, cid, newest))
      await context.close()
    }
    report('open from the devserver (median of 5)', `${median(cold).toFixed(0)} ms`, null)

    // 1b. From the cache: filled once, then each run after a reload, the page request delayed.
    const context = await newContext(browser, tokens)
    const page = await context.newPage()
    await startApp(page, origin)
    await openThread(page, cid, newest)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1_000)
    await control.fault({
      path: `/zembrin/api/v1/chat/conversations/${cid}/messages`,
      mode: 'delay',
      delay_ms: 3_000,
      count: 0,
    })
    const cached: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await startApp(page, origin)
      cached.push(await openThread(page, cid, newest))
    }
    await control.clearFaults()
    const fromCache = median(cached)
    report(
      'open from the cache (median of 5)',
      `${fromCache.toFixed(0)} ms`,
      fromCache <= CACHE_OPEN_MS,
    )
    // The delayed page answers; then the list rests at its end.
    await page.waitForLoadState('networkidle')
    await settle(page, newest)

    // 2 and 3. Round trips, the first at full speed, the second with the CPU slowed 4×.
    const heapOpen = await usedHeapMb(page)
    const first = await roundTrip(page, newest)
    const heapFirst = await usedHeapMb(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const second = await roundTrip(page, newest)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const heapSecond = await usedHeapMb(page)
    for (const [name, trip] of [
      ['1×', first],
      ['4×', second],
    ] as const) {
      report(
        `round trip at ${name}: most rows drawn (${trip.steps} steps)`,
        `${trip.rows}`,
        trip.rows <= MAX_ROWS,
      )
      report(
        `round trip at ${name}: most elements in the list`,
        `${trip.elements}`,
        trip.elements <= MAX_ELEMENTS,
      )
      const longest = Math.max(0, ...trip.longTasks)
      report(
        `round trip at ${name}: long tasks over 50 ms`,
        `${trip.longTasks.length}, longest ${longest.toFixed(0)} ms`,
        name === '1×'
          ? trip.longTasks.length === 0
          : trip.longTasks.length <= THROTTLED_LONG_TASKS && longest <= THROTTLED_LONGEST_MS,
      )
    }
    report('JS heap after the open', `${heapOpen.toFixed(1)} MB`, null)
    report('JS heap after the first round trip', `${heapFirst.toFixed(1)} MB`, null)
    const growth = heapSecond - heapFirst
    report(
      'JS heap after the second round trip',
      `${heapSecond.toFixed(1)} MB (${growth >= 0 ? '+' : ''}${growth.toFixed(1)} MB)`,
      growth <= HEAP_GROWTH_MB,
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
  if (failed) process.exitCode = 1
}

await main()
