// Orbit view benchmark: builds a page that mounts the real orbit view over generated networks
// of 100, 500, 2,000 and 5,000 bodies, serves it cross-origin isolated (so the timer is not
// clamped), and measures it in the system Chromium, a fresh browser per run. Three runs per size
// measure the start: build time, first render, the first frame after the data, the time until
// every skin is in and the longest task until then (their medians are printed). The first of them
// goes on to the rest, once per size: the per-frame update and `render()` while the camera turns,
// what a frame draws, renders while idle (hidden, reduced motion) and GPU resources after 20
// dive/level-up pairs. A second page measures 3d-force-graph over the same networks, after its
// layout has stopped, once per size. Prints them side by side with where each size's time went,
// and exits non-zero when a gate fails.
//
//   npm run bench:orbit [-- sizes…]
import { chromium } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { existsSync, readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { findChromium } from '../../e2e/chromium.ts'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const PAGE_DIR = join(ROOT, 'bench/orbit/page')
const OUT_DIR = join(ROOT, 'dist-bench-orbit')
// `npm run bench:orbit -- 2000 5000` measures only those sizes.
const ASKED = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0)
const SIZES = ASKED.length ? ASKED : [100, 500, 2_000, 5_000]
const RUNS = 3
const GATES = {
  calls: 12,
  textures: 2,
  updateMs: 1,
  renderMs: 2,
  gateSize: 2_000,
  speedUp: 5,
  longTaskMs: 50,
  atlasBytes: 64 * 1024 * 1024,
}
/** Build and first frame (from the data) at most, by size. */
const FIRST_FRAME_MS: Record<number, number> = { 2_000: 300, 5_000: 700 }
// WebGL and the compositor both on SwiftShader: a frame's rasterising runs in the GPU process
// and never holds the page's main thread, so the long tasks measured are the page's own.
const BROWSER_ARGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
]
/** One page's measurement; past it the run fails instead of waiting on. */
const RUN_LIMIT_MS = 180_000
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
}
const DEFINES = [
  'API_BASES',
  'GLOBAL_DOMAIN',
  'CHINA_DOMAIN',
  'BUILD_ID',
  'GOOGLE_CLIENT_ID',
  'GLOBE_TOKEN',
  'FIREBASE_PROBE_URL',
  'GOOGLE_PROBE_URL',
  'PLAY_STORE_URL',
  'APP_STORE_URL',
]

interface FrameFigures {
  n: number
  /** Frames measured: 120, or fewer when the renderer is too slow for them. */
  frames: number
  buildMs: number
  firstRenderMs: number
  update: { median: number; p95: number }
  render: { median: number; p95: number }
  drawn: { calls: number; geometries: number; textures: number; atlasBytes: number }
  isolated: boolean
}

/** The figures every run measures; the rest come from the first run. */
const START_FIGURES = [
  'buildMs',
  'firstRenderMs',
  'firstFrameMs',
  'skinsMs',
  'longestTaskMs',
  'rendererTaskMs',
  'rendererMs',
] as const

interface Figures extends FrameFigures {
  n: number
  buildMs: number
  firstRenderMs: number
  firstFrameMs: number
  /** Until every skin is in; −1 when they never came. */
  skinsMs: number
  /** The longest task on the way but the one that makes the renderer, which comes apart. */
  longestTaskMs: number
  rendererTaskMs: number
  rendererMs: number
  update: { median: number; p95: number }
  render: { median: number; p95: number }
  drawn: {
    calls: number
    geometries: number
    textures: number
    programs: number
    atlasBytes: number
  }
  idleReduced: number
  idleHidden: number
  baseline: { geometries: number; textures: number; programs: number }
  after: { geometries: number; textures: number; programs: number }
  isolated: boolean
  /** Milliseconds of the page's phases. */
  phases: Record<string, number>
}

async function buildPage(): Promise<void> {
  await build({
    root: PAGE_DIR,
    base: './',
    configFile: false,
    logLevel: 'warn',
    // The devserver mode puts the view's measurements on the test handle.
    mode: 'devserver',
    plugins: [vue()],
    define: Object.fromEntries(DEFINES.map((d) => [`__ZEMBRIN_${d}__`, '""'])),
    build: {
      outDir: OUT_DIR,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rollupOptions: {
        input: { index: join(PAGE_DIR, 'index.html'), force: join(PAGE_DIR, 'force.html') },
      },
    },
  })
}

/** Serves the built page with the headers that make it cross-origin isolated. */
function serve(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^[/\\]+/, '')
    const file = join(OUT_DIR, path || 'index.html')
    if (!file.startsWith(OUT_DIR) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

async function measureOnce<T>(origin: string, page: string, query: string): Promise<T> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS })
  try {
    const tab = await browser.newPage({ viewport: { width: 960, height: 640 } })
    await tab.goto(`${origin}/${page}?${query}`, { waitUntil: 'commit' })
    await tab.waitForFunction(
      () => (window as { benchResult?: Promise<unknown> }).benchResult !== undefined,
      undefined,
      { timeout: RUN_LIMIT_MS },
    )
    const result = tab.evaluate(() => (window as { benchResult?: Promise<unknown> }).benchResult)
    let timer: NodeJS.Timeout | undefined
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${page}?${query} did not finish in ${RUN_LIMIT_MS / 1000} s`)),
        RUN_LIMIT_MS,
      )
    })
    try {
      return (await Promise.race([result, limit])) as T
    } finally {
      clearTimeout(timer)
    }
  } finally {
    await browser.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The run-by-run median of every number of the figures. */
function medianOf<T>(runs: T[]): T {
  const first = runs[0] as unknown
  if (typeof first === 'number') return median(runs as number[]) as T
  if (typeof first === 'boolean') return runs.every(Boolean) as T
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(first as object)) {
    out[key] = medianOf(runs.map((r) => (r as Record<string, unknown>)[key]))
  }
  return out as T
}

const ms = (v: number) => v.toFixed(2).padStart(7)
const mib = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MiB`

const frameMs = (f: FrameFigures) => f.update.median + f.render.median

function failures(f: Figures, other: FrameFigures | null): string[] {
  const out: string[] = []
  if (f.drawn.calls > GATES.calls) out.push(`${f.drawn.calls} draw calls`)
  if (f.drawn.textures > GATES.textures) out.push(`${f.drawn.textures} textures`)
  if (f.idleReduced > 0 || f.idleHidden > 0) out.push('renders while idle')
  if (f.skinsMs < 0) out.push('skins never all in')
  if (f.longestTaskMs > GATES.longTaskMs) out.push(`a ${f.longestTaskMs.toFixed(0)} ms task`)
  if (f.drawn.atlasBytes > GATES.atlasBytes) out.push(`atlas ${mib(f.drawn.atlasBytes)}`)
  const firstFrame = FIRST_FRAME_MS[f.n - 1]
  if (firstFrame !== undefined) {
    if (f.buildMs > firstFrame) out.push(`build ${f.buildMs.toFixed(0)} ms`)
    if (f.firstFrameMs > firstFrame) out.push(`first frame ${f.firstFrameMs.toFixed(0)} ms`)
  }
  const back = (['geometries', 'textures', 'programs'] as const).every(
    (k) => f.after[k] === f.baseline[k],
  )
  if (!back) out.push('resources not back at their first build')
  if (f.n - 1 === GATES.gateSize) {
    if (f.update.median > GATES.updateMs) out.push(`update ${f.update.median.toFixed(2)} ms`)
    if (f.render.median > GATES.renderMs) out.push(`render() ${f.render.median.toFixed(2)} ms`)
    if (other && frameMs(other) < GATES.speedUp * frameMs(f)) {
      out.push(`only ${(frameMs(other) / frameMs(f)).toFixed(1)}× faster than 3d-force-graph`)
    }
  }
  return out
}

function row(label: string, f: FrameFigures, rest: string): string {
  return (
    `${label.padEnd(15)}${String(f.n - 1).padStart(6)} ${ms(f.buildMs)}   ${ms(f.firstRenderMs)}  ` +
    `${ms(f.update.median)} /${ms(f.update.p95)}   ${ms(f.render.median)} /${ms(f.render.p95)}` +
    `   ${String(f.drawn.calls).padStart(5)}  ${String(f.drawn.textures).padStart(8)}` +
    `  ${String(f.drawn.geometries).padStart(10)}  ${rest}`
  )
}

/** Where each size's time went, for the closing lines. */
const timeSpent: string[] = []
const seconds = (fromMs: number) => `${((performance.now() - fromMs) / 1000).toFixed(0)} s`

/** Three runs of the start, the first going on to the rest; the start figures their medians. */
async function orbitRuns(origin: string, n: number): Promise<Figures> {
  let t = performance.now()
  const full = await measureOnce<Figures>(origin, 'index.html', `n=${n}`)
  const spent = [`full run ${seconds(t)} (${JSON.stringify(full.phases)})`]
  const runs: Figures[] = [full]
  for (let r = 1; r < RUNS; r++) {
    t = performance.now()
    runs.push(await measureOnce<Figures>(origin, 'index.html', `n=${n}&only=start`))
    spent.push(`start ${seconds(t)}`)
  }
  timeSpent.push(`${String(n).padStart(6)} orbit view: ${spent.join(', ')}`)
  const start = medianOf(
    runs.map((run) => Object.fromEntries(START_FIGURES.map((k) => [k, run[k]]))),
  )
  return { ...full, ...start, isolated: runs.every((run) => run.isolated) }
}

async function forceRun(origin: string, n: number): Promise<FrameFigures> {
  const t = performance.now()
  const figures = await measureOnce<FrameFigures>(origin, 'force.html', `n=${n}`)
  timeSpent.push(`${String(n).padStart(6)} 3d-force-graph: ${seconds(t)}`)
  return figures
}

async function main(): Promise<void> {
  const started = performance.now()
  const compare = existsSync(join(ROOT, 'node_modules/3d-force-graph'))
  await buildPage()
  const server = await serve()
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  let failed = false
  try {
    console.log(
      'view           bodies   build ms  1st render  update med/p95 ms   render() med/p95 ms' +
        '  calls  textures  geometries  atlas     idle (reduced/hidden)  after 20 dives',
    )
    for (const n of SIZES) {
      let f: Figures
      let other: FrameFigures | null
      try {
        f = await orbitRuns(origin, n)
        other = compare ? await forceRun(origin, n) : null
      } catch (err) {
        console.log(`orbit view     ${String(n).padStart(6)}  ✗ ${(err as Error).message}`)
        failed = true
        continue
      }
      if (!f.isolated) console.log('  (page not cross-origin isolated: timer clamped)')
      const bad = failures(f, other)
      failed ||= bad.length > 0
      const res = (x: Figures['after']) => `${x.geometries}g ${x.textures}t ${x.programs}p`
      console.log(
        row(
          'orbit view',
          f,
          `${mib(f.drawn.atlasBytes).padEnd(9)} ${`${f.idleReduced} / ${f.idleHidden}`.padEnd(22)} ` +
            `${res(f.after)} (first ${res(f.baseline)})` +
            (bad.length ? `  ✗ ${bad.join(', ')}` : ''),
        ),
      )
      const longest = f.longestTaskMs > 0 ? `${f.longestTaskMs.toFixed(0)} ms` : 'none over 50 ms'
      console.log(
        `${''.padEnd(22)}first frame ${f.firstFrameMs.toFixed(0)} ms after the data, ` +
          `every skin in after ${f.skinsMs < 0 ? '(never)' : `${f.skinsMs.toFixed(0)} ms`}, ` +
          `longest task ${longest} (making the renderer ${f.rendererMs.toFixed(0)} ms, ` +
          `its task ${f.rendererTaskMs > 0 ? `${f.rendererTaskMs.toFixed(0)} ms` : 'under 50 ms'}), ` +
          `atlas ${mib(f.drawn.atlasBytes)}; ` +
          `frames measured ${f.frames}${other ? ` (3d-force-graph ${other.frames})` : ''}`,
      )
      if (other) {
        console.log(
          row(
            '3d-force-graph',
            other,
            `${'-'.padEnd(9)} ${(frameMs(other) / frameMs(f)).toFixed(1)}× the orbit view's frame`,
          ),
        )
      }
    }
    console.log(`\nwhere the time went:\n${timeSpent.join('\n')}`)
    console.log(
      `\n${SIZES.length} sizes in ${((performance.now() - started) / 60_000).toFixed(1)} min`,
    )
    if (!compare) {
      console.log(
        '\n3d-force-graph is not installed: the comparison beside it (and its 5× gate) is not run.',
      )
    }
  } finally {
    server.close()
  }
  if (failed) process.exitCode = 1
}

await main()
