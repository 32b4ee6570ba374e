import { defineConfig } from '@playwright/test'
import { BROWSER_ARGS, findChromium } from './e2e/chromium.ts'

// Specs whose pages connect peer to peer: calls and direct file transfers.
const CALL_SPECS = ['**/calls*.spec.ts', '**/p2pTransfer.spec.ts']

// Browser tests run in the system Chromium (never a downloaded browser). Each worker starts
// its own devserver in test mode on free loopback ports (see e2e/fixtures.ts).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    trace: 'retain-on-failure',
    // The client's service worker only where a test asks for it (e2e/serviceWorker.spec.ts):
    // its page fallback would answer the test pages under /__test/ as well.
    serviceWorkers: 'block',
    // Reduced motion unless a test asks otherwise: the home's orbit view then draws only when
    // something changes, instead of a frame every 16 ms of a test's fast-forwarded clock.
    reducedMotion: 'reduce',
    launchOptions: { executablePath: findChromium(), args: BROWSER_ARGS },
  },
  projects: [
    { name: 'app', testIgnore: CALL_SPECS },
    // Call and transfer tests connect pages peer to peer and check that what they send stays on
    // loopback, so they run in a network that has only the loopback interface (`npm run test:calls`), with
    // host candidates that carry their addresses instead of mDNS names.
    {
      name: 'calls',
      testMatch: CALL_SPECS,
      use: {
        launchOptions: {
          executablePath: findChromium(),
          args: [...BROWSER_ARGS, '--disable-features=WebRtcHideLocalIpsWithMdns'],
        },
      },
    },
  ],
})
