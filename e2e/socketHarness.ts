// The client's realtime socket on a blank page of a deployment, loaded through the core bundle,
// so a test can hand frames to the socket before the screens that send them exist.
import type { Page } from '@playwright/test'
import { loadCore } from './coreBundle.ts'
import type { Devserver } from './fixtures.ts'

/** What `loadSocketHarness` puts on `window.socketHarness`. */
export interface SocketHarness {
  socket: {
    ws: WebSocket | null
    shouldRun: boolean
    isOpen: boolean
    queue: unknown[]
    connect(): void
    close(): void
    send(frame: Record<string, unknown>): boolean
  }
  storeTokens(t: { access_token: string }): void
  pinHomeBase(base: string): void
  currentApiBase(): string
  verificationGate: { required: boolean }
}

/** Loads the socket and the session pieces it follows, as `window.socketHarness`. */
export async function loadSocketHarness(page: Page, devserver: Devserver): Promise<void> {
  await loadCore(page, devserver, {
    socket: 'core/realtimeSocket.ts',
    session: 'core/session.ts',
    origin: 'core/apiOrigin.ts',
    verification: 'auth/verification.ts',
  })
  await page.evaluate(() => {
    const zb = (window as unknown as { zb: Record<string, Record<string, unknown>> }).zb
    ;(window as unknown as { socketHarness: unknown }).socketHarness = {
      socket: zb.socket.realtimeSocket,
      storeTokens: zb.session.storeTokens,
      pinHomeBase: zb.origin.pinHomeBase,
      currentApiBase: zb.origin.currentApiBase,
      verificationGate: zb.verification.verificationGate,
    }
  })
}
