import { chromium } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { startDevServer } from '../devserver/src/server.ts'
import { findChromium } from '../e2e/chromium.ts'
const server = await startDevServer({ testMode: true, distDir: 'dist-devserver' })
const origin = server.deployments.global.origin
const browser = await chromium.launch({ executablePath: findChromium() })
const context = await browser.newContext({ serviceWorkers: 'block' })
const page = await context.newPage()
await page.goto(`${origin}/__test/blank`)
await page.evaluate(() => localStorage.setItem('zembrin_lang', 'en'))
const res = await page.request.post(`${origin}/__test/login`, { data: {} })
const t = (await res.json()) as Record<string, string>
await page.evaluate((t) => { localStorage.setItem('zembrin_token', t.access_token); localStorage.setItem('zembrin_refresh', t.refresh_token); localStorage.setItem('zembrin_user_id', t.user_id); localStorage.setItem('zembrin_push_promoted', '1') }, t)
const urls: Promise<[string, number]>[] = []
page.on('response', (r) => { if (r.request().resourceType() === 'script') urls.push(r.body().then((b) => [new URL(r.url()).pathname, gzipSync(b).length] as [string, number]).catch(() => [r.url(), 0])) })
await page.goto(`${origin}/`)
await page.waitForFunction(() => ((window as any).__zembrin?.orrery?.frameCount() ?? 0) > 0)
const rows = (await Promise.all(urls)).sort((a, b) => b[1] - a[1])
for (const [u, n] of rows) console.log((n / 1024).toFixed(1).padStart(7), u)
console.log('total', (rows.reduce((a, r) => a + r[1], 0) / 1024).toFixed(1))
await browser.close(); await server.close?.(); process.exit(0)
