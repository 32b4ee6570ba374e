// Face check benchmark in the system Chromium with its fake camera: the median and p95 time to
// grab and encode one frame pair (full frame and probe copy) at 720, 480 and 260 px, and the
// sampling period the step runner reaches over a 5 s step at its 110 ms and 45 ms targets.
// Exits non-zero when a period is more than 10 % off its target.
//
//   npm run bench:liveness
import { chromium } from '@playwright/test'
import { startDevServer } from '../devserver/src/server.ts'
import { loadCore } from '../e2e/coreBundle.ts'
import { Control } from '../e2e/control.ts'
import { findChromium } from '../e2e/chromium.ts'

const GRABS = 40
const SIZES = [720, 480, 260]
const STEP_MS = 5_000
const STEPS = [
  ['anchor', 110],
  ['close_eyes', 45],
] as const

type Pair = { full: Blob; probe: Blob } | null
type Grab = (video: HTMLVideoElement, size: number, quality: number) => Promise<Pair>
interface Frames {
  CAMERA_REQUEST: MediaStreamConstraints
  createFrameGrabber(): Grab
}
interface Steps {
  runStep(
    step: string,
    defaults: { size: number; quality: number },
    deps: {
      grab(size: number, quality: number): Promise<Pair>
      probe(images: Blob[]): Promise<{ satisfied?: boolean }>
      cancelled(): boolean
      onAnswer(answer: unknown): void
      report(message: string): void
    },
  ): Promise<unknown>
}

interface Figures {
  grabs: { size: number; median: number; p95: number; width: number; height: number }[]
  periods: { step: string; report: string }[]
}

async function main(): Promise<void> {
  const server = await startDevServer({ testMode: true })
  const d = server.deployments
  const devserver = {
    global: d.global.origin,
    china: d.china.origin,
    globalBase: d.global.base,
    chinaBase: d.china.base,
    server,
    control: new Control(d.global.origin),
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  })
  try {
    const page = await browser.newPage()
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    await loadCore(page, devserver, {
      frames: 'auth/verify/cameraFrames.ts',
      steps: 'auth/verify/livenessSteps.ts',
    })
    const figures = await page.evaluate(
      async ({ grabs, sizes, stepMs, steps }): Promise<Figures> => {
        const zb = (window as unknown as { zb: { frames: Frames; steps: Steps } }).zb
        const stream = await navigator.mediaDevices.getUserMedia(zb.frames.CAMERA_REQUEST)
        const video = document.createElement('video')
        video.muted = true
        video.srcObject = stream
        await video.play()
        while (!video.videoWidth) await new Promise((r) => setTimeout(r, 20))
        const grab = zb.frames.createFrameGrabber()
        const out: Figures = { grabs: [], periods: [] }
        for (const size of sizes) {
          const times: number[] = []
          let width = 0
          let height = 0
          for (let i = 0; i < grabs; i++) {
            const t0 = performance.now()
            const pair = await grab(video, size, 0.8)
            times.push(performance.now() - t0)
            if (pair && !width) {
              const bitmap = await createImageBitmap(pair.full)
              width = bitmap.width
              height = bitmap.height
            }
          }
          times.sort((a, b) => a - b)
          out.grabs.push({
            size,
            median: times[Math.floor(times.length / 2)]!,
            p95: times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)]!,
            width,
            height,
          })
        }
        for (const [step] of steps) {
          const end = Date.now() + stepMs
          let report = ''
          await zb.steps.runStep(
            step,
            { size: 720, quality: 0.82 },
            {
              grab: (s, q) => grab(video, s, q),
              // A server that answers in about 60 ms and never passes the step.
              probe: () => new Promise((r) => setTimeout(() => r({ satisfied: false }), 60)),
              cancelled: () => Date.now() >= end,
              onAnswer: () => {},
              report: (m) => (report = m),
            },
          )
          out.periods.push({ step, report })
        }
        for (const t of stream.getTracks()) t.stop()
        return out
      },
      { grabs: GRABS, sizes: SIZES, stepMs: STEP_MS, steps: STEPS },
    )
    let fits = true
    for (const g of figures.grabs) {
      console.log(
        `grab and encode at ${g.size} px`.padEnd(28) +
          `median ${g.median.toFixed(1)} ms, p95 ${g.p95.toFixed(1)} ms ` +
          `(full frame ${g.width}×${g.height} over ${GRABS} grabs)`,
      )
    }
    for (const [i, [step, target]] of STEPS.entries()) {
      const { report } = figures.periods[i]!
      const period = Number(/period=(\d+)ms/.exec(report)?.[1] ?? NaN)
      const within = Math.abs(period - target) <= target * 0.1
      if (!within) fits = false
      console.log(
        `sampling ${step}`.padEnd(28) +
          `period ${period} ms against ${target} ms over ${STEP_MS / 1000} s ` +
          `${within ? 'within' : 'OVER'} 10 %  (${report})`,
      )
    }
    if (!fits) process.exitCode = 1
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
