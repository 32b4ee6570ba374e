import { chromium } from '@playwright/test'
import { startDevServer } from '../devserver/src/server.ts'
import { findChromium } from '../e2e/chromium.ts'
const a = await startDevServer({ testMode: true, distDir: '/tmp/h2old/dist-devserver' })
const b = await startDevServer({ testMode: true, distDir: 'dist-devserver' })
const browser = await chromium.launch({ executablePath: findChromium() })
async function time(origin: string) {
  const context = await browser.newContext({ serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(`${origin}/auth`, { waitUntil: 'commit' })
  const handle = await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="auth-form"]')
    return el && (el as HTMLElement).offsetHeight > 0 ? performance.now() : null
  }, null, { polling: 'raf' })
  const t = (await handle.jsonValue()) as number
  const ev = await page.evaluate(() => { const r = performance.getEntriesByType('resource').find(e => e.name.includes('analytics')); return r ? r.startTime : -1 })
  await context.close()
  return [Math.round(t), Math.round(ev)]
}
const ra: number[][] = [], rb: number[][] = []
for (let i = 0; i < 12; i++) { ra.push(await time(a.deployments.global.origin)); rb.push(await time(b.deployments.global.origin)) }
console.log('old', JSON.stringify(ra)); console.log('new', JSON.stringify(rb))
await browser.close(); await a.close(); await b.close()
