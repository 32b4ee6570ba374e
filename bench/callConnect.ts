// Call connect benchmark in the system Chromium against the devserver: two members on loopback,
// A calls B with video through the devserver build's `window.__zembrin.calls`, B presses Accept
// on the ring screen. From that press to the first remote frame painted on each side's stage
// (`requestVideoFrameCallback` on the stage video), over 10 calls, it prints median and p95 for
// B and for A, and per call the times (from the press) at which B's `call_state` arrived, B's
// first offer went out and the first peer connection of each side became `connected`.
// Targets: B's median at most 1,000 ms, p95 at most 2,000 ms. Exits non-zero when one is missed.
//
//   npm run bench:call-connect        (runs in a loopback-only network)
import { chromium, type Browser, type Page } from '@playwright/test'
import { startDevServer } from '../devserver/src/server.ts'
import { emulatedOnlineState, loopbackOnlyPeerConnections } from '../e2e/callHarness.ts'
import { findChromium } from '../e2e/chromium.ts'
import { Control } from '../e2e/control.ts'

const PAIR = '1'
const CALLS = 10
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--autoplay-policy=no-user-gesture-required',
]
// The functions handed to the page carry the bundler's name helper.
const KEEP_NAMES = 'window.__name = (f) => f'

interface Marks {
  press?: number
  callState?: number
  offer?: number
  connected?: number
  frame?: number
}

/**
 * Page instrumentation before its scripts: the press on Accept, the first `call_state` frame in,
 * the first offer out, the first connected peer connection and the first frame painted by the
 * stage video, each on the shared wall clock (`performance.timeOrigin` + `performance.now()`).
 */
function instrument() {
  const w = window as unknown as { __marks: Marks }
  w.__marks = {}
  const now = () => performance.timeOrigin + performance.now()
  const mark = (k: keyof Marks, t = now()) => {
    if (w.__marks[k] === undefined) w.__marks[k] = t
  }
  document.addEventListener(
    'click',
    (e) => {
      if ((e.target as Element | null)?.closest?.('[data-testid="call-accept"]')) mark('press')
    },
    true,
  )
  const Socket = window.WebSocket
  window.WebSocket = class extends Socket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"call_state"')) {
          try {
            if (JSON.parse(e.data).type === 'call_state') mark('callState')
          } catch {
            /* not a frame */
          }
        }
      })
    }
    send(data: string | ArrayBufferLike | Blob | ArrayBufferView) {
      if (typeof data === 'string' && data.includes('"call_signal"')) {
        try {
          const f = JSON.parse(data)
          if (f.type === 'call_signal' && f.kind === 'offer') mark('offer')
        } catch {
          /* not a frame */
        }
      }
      super.send(data)
    }
  }
  const Native = window.RTCPeerConnection
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config)
      this.addEventListener('connectionstatechange', () => {
        if (this.connectionState === 'connected') mark('connected')
      })
    }
  }
  const hooked = new WeakSet<HTMLVideoElement>()
  const watch = () => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="call-stage-layer"] video')
    if (v && !hooked.has(v) && 'requestVideoFrameCallback' in v) {
      hooked.add(v)
      v.requestVideoFrameCallback((_t, meta) =>
        mark('frame', performance.timeOrigin + meta.presentationTime),
      )
    }
    requestAnimationFrame(watch)
  }
  requestAnimationFrame(watch)
}

type Calls = {
  state: { phase: string }
  startCall(c: string, m: string): Promise<void>
  hangup(): void
}
type Win = { __zembrin: { calls: Calls }; __marks: Marks }

async function member(browser: Browser, control: Control, origin: string, id: string, n: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.addInitScript(KEEP_NAMES)
  await context.addInitScript(loopbackOnlyPeerConnections)
  // The loopback-only network reads as offline to Chromium: the page is told it is online.
  await context.addInitScript(emulatedOnlineState)
  await context.addInitScript(instrument)
  const page = await context.newPage()
  const tokens = await control.login({ user_id: id })
  await page.goto(`${origin}/__test/blank`)
  await page.evaluate(
    ([t, device]) => {
      localStorage.setItem('zembrin_token', t.access_token)
      localStorage.setItem('zembrin_refresh', t.refresh_token)
      localStorage.setItem('zembrin_user_id', t.user_id)
      localStorage.setItem('zembrin_push_promoted', '1')
      localStorage.setItem('zembrin_visibility_promoted', '1')
      localStorage.setItem('zembrin_device_id', device)
    },
    [tokens, `bench${n}c0nnec7`] as const,
  )
  await page.goto(`${origin}/about`)
  await page.waitForFunction(() => !!(window as unknown as Partial<Win>).__zembrin?.calls)
  return page
}

const phase = (p: Page) => p.evaluate(() => (window as unknown as Win).__zembrin.calls.state.phase)
const marks = (p: Page) => p.evaluate(() => (window as unknown as Win).__marks)
const clearMarks = (p: Page) => p.evaluate(() => void ((window as unknown as Win).__marks = {}))

async function until(check: () => Promise<boolean>, ms = 30_000) {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** The value at quantile q of the sorted list (nearest rank). */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]
}

const ms = (v: number | undefined) => (v === undefined ? '-' : `${Math.round(v)}`.padStart(5))

async function main() {
  const server = await startDevServer({ testMode: true, distDir: 'dist-devserver' })
  const origin = server.deployments.global.origin
  const control = new Control(origin)
  const browser = await chromium.launch({ executablePath: findChromium(), args: ARGS })
  let failed = false
  try {
    const a = await member(browser, control, origin, 'u001', 0)
    const b = await member(browser, control, origin, 'u002', 1)
    const toB: number[] = []
    const toA: number[] = []
    console.log(
      'call  B frame  A frame  B call_state  B offer  B connected  A connected  (ms from the press)',
    )
    for (let i = 1; i <= CALLS; i++) {
      await Promise.all([clearMarks(a), clearMarks(b)])
      await a.evaluate(
        (conv) => (window as unknown as Win).__zembrin.calls.startCall(conv, 'video'),
        PAIR,
      )
      await until(async () => (await phase(b)) === 'incoming')
      await b.getByTestId('call-accept').click()
      await until(
        async () => (await marks(b)).frame !== undefined && (await marks(a)).frame !== undefined,
      )
      const mb = await marks(b)
      const ma = await marks(a)
      const press = mb.press!
      const rel = (t?: number) => (t === undefined ? undefined : t - press)
      toB.push(mb.frame! - press)
      toA.push(ma.frame! - press)
      console.log(
        `${String(i).padStart(4)}  ${ms(rel(mb.frame))}    ${ms(rel(ma.frame))}    ${ms(rel(mb.callState))}         ${ms(rel(mb.offer))}    ${ms(rel(mb.connected))}        ${ms(rel(ma.connected))}`,
      )
      await a.evaluate(() => (window as unknown as Win).__zembrin.calls.hangup())
      await until(async () => (await phase(a)) === 'idle' && (await phase(b)) === 'idle')
    }
    console.log('')
    const row = (who: string, list: number[], targets: boolean) => {
      const sorted = [...list].sort((x, y) => x - y)
      const median = quantile(sorted, 0.5)
      const p95 = quantile(sorted, 0.95)
      const okMedian = median <= 1_000
      const okP95 = p95 <= 2_000
      if (targets && !(okMedian && okP95)) failed = true
      const mark = (ok: boolean) => (targets ? (ok ? '✓' : '✗') : ' ')
      console.log(
        `${mark(okMedian)} ${who}: press to first remote frame, median  ${Math.round(median)} ms${targets ? ' (≤ 1000)' : ''}`,
      )
      console.log(
        `${mark(okP95)} ${who}: press to first remote frame, p95     ${Math.round(p95)} ms${targets ? ' (≤ 2000)' : ''}`,
      )
    }
    row('B', toB, true)
    row('A', toA, false)
  } finally {
    await browser.close()
    await server.close()
  }
  if (failed) process.exitCode = 1
}

await main()
