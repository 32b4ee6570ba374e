// Call mesh benchmark in the system Chromium against the devserver: three members of the
// four-member group in a video call, each page showing the group view. After connecting and
// 10 s of warm-up, over 30 s it prints per page the main thread's busy and script shares (CDP
// `Performance.getMetrics` deltas over wall time) and its long tasks over 50 ms, the whole
// browser's CPU in cores (its processes' CPU time from /proc), and per camera sender the
// resolution, frame rate, bitrate and downscale. Then the same figures for a bare page that wires
// the same six peer connections and shows the same nine videos with no app, so that the app's
// cost reads as a ratio. Targets: main thread busy at most 10 % per page, no long task, whole
// browser CPU at most 1.3 × the bare mesh. Exits non-zero when a figure misses its target.
//
//   npm run bench:call-mesh        (runs in a loopback-only network)
import { readdirSync, readFileSync } from 'node:fs'
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { startDevServer } from '../devserver/src/server.ts'
import { loopbackOnlyPeerConnections } from '../e2e/callHarness.ts'
import { findChromium } from '../e2e/chromium.ts'
import { Control } from '../e2e/control.ts'
import { startBareMesh, type BareSettings } from './bareMesh.ts'

const GROUP = '4'
const MEMBERS = ['u001', 'u005', 'u006']
const WARM_MS = 10_000
const MEASURE_MS = 30_000
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
]
// The functions handed to the page carry the bundler's name helper.
const KEEP_NAMES = 'window.__name = (f) => f'
const TICKS = 100 // clock ticks per second of /proc/<pid>/stat

let failed = false
/** The app's camera senders as last measured: the bare mesh sends the same. */
const lastSenders: Sender[] = []
function report(name: string, value: string, ok: boolean | null = null) {
  if (ok === false) failed = true
  const mark = ok === null ? ' ' : ok ? '✓' : '✗'
  console.log(`${mark} ${name.padEnd(44)} ${value}`)
}

/** Page instrumentation before its scripts: peer connections kept, long tasks counted. */
function instrument() {
  const w = window as unknown as { __pcs: RTCPeerConnection[]; __long: number[] }
  w.__pcs = []
  w.__long = []
  const Native = window.RTCPeerConnection
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config)
      w.__pcs.push(this)
    }
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration)
    }).observe({ type: 'longtask', buffered: false })
  } catch {
    /* no long task timing */
  }
}

/** CPU seconds of this process's descendants (the browser and its helpers). */
function browserCpuSeconds(): number {
  const parent = new Map<number, number>()
  const cpu = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      parent.set(Number(name), Number(fields[1]))
      cpu.set(Number(name), (Number(fields[11]) + Number(fields[12])) / TICKS)
    } catch {
      /* gone */
    }
  }
  const mine = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p))
      if (p === process.pid) return true
    return false
  }
  let total = 0
  for (const [pid, s] of cpu) if (mine(pid)) total += s
  return total
}

async function metrics(cdp: CDPSession) {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  const get = (n: string) => list.find((m) => m.name === n)?.value ?? 0
  return { task: get('TaskDuration'), script: get('ScriptDuration') }
}

interface Sender {
  width: number
  height: number
  fps: number
  bytes: number
  scale: number
  maxBitrate: number | null
  maxFramerate: number | null
  captureWidth: number
  captureHeight: number
}

/** The page's camera senders with their sent bytes so far. */
function senders(page: Page): Promise<Sender[]> {
  return page.evaluate(async () => {
    const out: Sender[] = []
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState === 'closed') continue
      const stats = await pc.getStats()
      for (const s of pc.getSenders()) {
        if (s.track?.kind !== 'video' || s.track.contentHint === 'detail') continue
        let row: Record<string, number> | null = null
        stats.forEach((r) => {
          if (r.type === 'outbound-rtp' && r.kind === 'video' && !row) row = r
        })
        const r = row as Record<string, number> | null
        const enc = s.getParameters().encodings?.[0]
        const settings = s.track.getSettings()
        out.push({
          width: r?.frameWidth ?? 0,
          height: r?.frameHeight ?? 0,
          fps: r?.framesPerSecond ?? 0,
          bytes: r?.bytesSent ?? 0,
          scale: enc?.scaleResolutionDownBy ?? 1,
          maxBitrate: enc?.maxBitrate ?? null,
          maxFramerate: enc?.maxFramerate ?? null,
          captureWidth: settings.width ?? 0,
          captureHeight: settings.height ?? 0,
        })
      }
    }
    return out
  })
}

/** Measures the pages over the window; gives the whole browser's CPU in cores. */
async function measure(label: string, pages: Page[], withSenders: boolean) {
  const cdps = await Promise.all(pages.map((p) => p.context().newCDPSession(p)))
  for (const c of cdps) await c.send('Performance.enable')
  await new Promise((r) => setTimeout(r, WARM_MS))
  for (const p of pages)
    await p.evaluate(() => void ((window as unknown as { __long: number[] }).__long.length = 0))
  const before = await Promise.all(cdps.map(metrics))
  const sentBefore = withSenders ? await Promise.all(pages.map(senders)) : []
  const cpu0 = browserCpuSeconds()
  const t0 = Date.now()
  await new Promise((r) => setTimeout(r, MEASURE_MS))
  const wall = (Date.now() - t0) / 1000
  const cores = (browserCpuSeconds() - cpu0) / wall
  const after = await Promise.all(cdps.map(metrics))
  const sentAfter = withSenders ? await Promise.all(pages.map(senders)) : []
  console.log(`\n${label}`)
  for (let i = 0; i < pages.length; i++) {
    const busy = (after[i].task - before[i].task) / wall
    const script = (after[i].script - before[i].script) / wall
    const long = await pages[i].evaluate(() => (window as unknown as { __long: number[] }).__long)
    const name = pages.length > 1 ? `page ${i + 1}` : 'page'
    report(
      `${name}: main thread busy / script`,
      `${(busy * 100).toFixed(1)} % / ${(script * 100).toFixed(1)} %`,
      withSenders ? busy <= 0.1 : null,
    )
    report(
      `${name}: long tasks over 50 ms`,
      long.length ? long.map((d) => `${d.toFixed(0)} ms`).join(', ') : 'none',
      withSenders ? long.length === 0 : null,
    )
    if (!withSenders) continue
    sentAfter[i].forEach((s, k) => {
      const kbps = ((s.bytes - (sentBefore[i][k]?.bytes ?? 0)) * 8) / wall / 1000
      report(
        `${name}: camera sender ${k + 1}`,
        `${s.width}×${s.height} ${s.fps.toFixed(0)} fps ${kbps.toFixed(0)} kbps scale ${s.scale}`,
      )
      lastSenders.push(s)
    })
  }
  report('whole browser CPU', `${cores.toFixed(2)} cores`)
  return cores
}

async function appMember(
  browser: Browser,
  control: Control,
  origin: string,
  id: string,
  n: number,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.addInitScript(KEEP_NAMES)
  await context.addInitScript(loopbackOnlyPeerConnections)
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
      localStorage.setItem('zembrin_device_id', device)
    },
    [tokens, `bench${n}ca11ca11`] as const,
  )
  await page.goto(`${origin}/about`)
  await page.waitForFunction(
    () => !!(window as { __zembrin?: { calls?: unknown } }).__zembrin?.calls,
  )
  return page
}

type Calls = {
  state: { phase: string }
  startCall(c: string, m: string): Promise<void>
  accept(): Promise<void>
}
const calls = (page: Page) => ({
  phase: () =>
    page.evaluate(
      () => (window as unknown as { __zembrin: { calls: Calls } }).__zembrin.calls.state.phase,
    ),
  run: (op: 'accept' | 'start') =>
    page.evaluate(
      ([o, g]) => {
        const c = (window as unknown as { __zembrin: { calls: Calls } }).__zembrin.calls
        return o === 'start' ? c.startCall(g, 'video') : c.accept()
      },
      [op, GROUP] as const,
    ),
})

async function until(check: () => Promise<boolean>, ms = 30_000) {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 200))
  }
}

async function main() {
  const server = await startDevServer({ testMode: true, distDir: 'dist-devserver' })
  const origin = server.deployments.global.origin
  const control = new Control(origin)
  const browser = await chromium.launch({ executablePath: findChromium(), args: ARGS })
  try {
    const pages: Page[] = []
    for (const [n, id] of MEMBERS.entries())
      pages.push(await appMember(browser, control, origin, id, n))
    await calls(pages[0]).run('start')
    for (const p of pages.slice(1)) {
      await until(async () => (await calls(p).phase()) === 'incoming')
      await calls(p).run('accept')
    }
    for (const p of pages) await until(async () => (await calls(p).phase()) === 'active')
    for (const p of pages)
      await until(
        async () => (await p.locator('[data-testid="call-grid-tile"] video').count()) >= 3,
      )
    const app = await measure('App: three members in a video call, group view', pages, true)
    for (const p of pages) await p.context().close()

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    await context.addInitScript(KEEP_NAMES)
    await context.addInitScript(instrument)
    const bare = await context.newPage()
    await bare.goto(`${origin}/__test/blank`)
    const s = lastSenders[0]
    const settings: BareSettings = {
      width: s?.captureWidth || 1280,
      height: s?.captureHeight || 720,
      fps: s?.maxFramerate ?? 30,
      scale: s?.scale ?? 1,
      maxBitrate: s?.maxBitrate ?? null,
    }
    console.log(
      `\nBare mesh sends ${settings.width}×${settings.height} / ${settings.scale} at ${settings.fps} fps, ${settings.maxBitrate ?? '-'} bps`,
    )
    await bare.evaluate(startBareMesh, settings)
    await until(() => bare.evaluate(() => document.querySelectorAll('video').length >= 9))
    const base = await measure(
      'Bare mesh: six peer connections, nine videos, no app',
      [bare],
      false,
    )
    console.log('')
    report('whole browser CPU, app / bare', `${(app / base).toFixed(2)} ×`, app <= 1.3 * base)
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
  if (failed) process.exitCode = 1
}

await main()
