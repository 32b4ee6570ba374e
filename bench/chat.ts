// Chat store benchmark in the system Chromium against the devserver, on a conversation of 10,000
// messages whose newest rows are cached. It prints, with their targets:
//   1. cold open from the cache: from `init` on a fresh page, the messages request held, until the
//      thread holds its cached rows (median of 10 runs, at most 150 ms);
//   2. JS heap growth once all 10,000 messages are paged into the shown thread, after a forced
//      collection (at most 25 MB);
//   3. the store's cost per incoming `message` frame for that thread over a burst of 1,000
//      (median at most 0.5 ms, 95th percentile at most 2 ms);
//   4. read-write object database transactions per 100 ms window during the burst (at most 1);
//   5. the send path: from `sendText` until its frame is handed to the socket, over 200 sends in
//      that thread while the server's echoes are written to the cache (median at most 10 ms).
// The store runs on a blank page of the deployment, loaded through the browser tests' core
// bundle, so that nothing else on the page opens threads or touches the cache. Exits non-zero
// when a figure misses its target.
//
//   npm run bench:chat
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { startDevServer } from '../devserver/src/server.ts'
import { loadCore } from '../e2e/coreBundle.ts'
import { Control } from '../e2e/control.ts'
import { findChromium } from '../e2e/chromium.ts'

const MEMBER = 'u001'
const MESSAGES = 10_000
const RUNS = 10
const BURST = 1_000
const WINDOW_MS = 100
const SENDS = 200
const SEND_GAP_MS = 20
const MODULES = { chat: 'messaging/chatStore.ts', socket: 'core/realtimeSocket.ts' }

// Counts the page's read-write transactions (their start times), before any module runs.
const COUNT_TRANSACTIONS = `
window.__name = (f) => f
window.__rw = []
const transaction = IDBDatabase.prototype.transaction
IDBDatabase.prototype.transaction = function (stores, mode, options) {
  if (mode === 'readwrite') window.__rw.push(performance.now())
  return transaction.call(this, stores, mode, options)
}
// When each sent message frame was handed to the socket, by client id.
window.__sentAt = {}
const wsSend = WebSocket.prototype.send
WebSocket.prototype.send = function (data) {
  if (typeof data === 'string' && data.includes('"client_msg_id"')) {
    const frame = JSON.parse(data)
    if (frame.type === 'message') window.__sentAt[frame.client_msg_id] ??= performance.now()
  }
  return wsSend.call(this, data)
}`

interface Store {
  state: {
    connected: boolean
    threads: Record<
      string,
      {
        messages: { seq: number; body?: string; client_msg_id?: string }[]
        olderExhausted: boolean
      }
    >
  }
  init(): void
  sendText(id: string, text: string): Promise<void>
  openConversation(id: string): Promise<void>
  loadOlder(id: string): Promise<void>
}
type Zb = {
  chat: { useChatStore(): Store }
  socket: { realtimeSocket: { _emit(frame: unknown): void } }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * p) - 1)]
}

async function storePage(context: BrowserContext, devserver: Parameters<typeof loadCore>[1]) {
  const page = await context.newPage()
  // Cross-origin isolated, so that the page's clock measures below a tenth of a millisecond.
  await page.goto(`${devserver.global}/__test/blank?isolated=1`)
  await loadCore(page, devserver, MODULES)
  return page
}

/** Milliseconds from `init` until the thread holds the cached rows, with the page request held. */
function coldOpen(page: Page, cid: string): Promise<number> {
  return page.evaluate(async (cid) => {
    const store = (window as unknown as { zb: Zb }).zb.chat.useChatStore()
    const t0 = performance.now()
    store.init()
    void store.openConversation(cid)
    while (!store.state.threads[cid]?.messages.length) await new Promise((r) => setTimeout(r, 0))
    return performance.now() - t0
  }, cid)
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

async function main(): Promise<void> {
  const server = await startDevServer({ testMode: true })
  const d = server.deployments
  const control = new Control(d.global.origin)
  const devserver = {
    global: d.global.origin,
    china: d.china.origin,
    globalBase: d.global.base,
    chinaBase: d.china.base,
    server,
    control,
  }
  const browser = await chromium.launch({ executablePath: findChromium() })
  let failed = false
  const report = (label: string, value: string, fits: boolean) => {
    console.log(`${label.padEnd(44)}${value.padEnd(28)}${fits ? 'ok' : 'OVER TARGET'}`)
    failed ||= !fits
  }
  try {
    const { conversation_id: cid } = (await (
      await fetch(`${d.global.origin}/__test/chat/conversations`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ participant_ids: [MEMBER, 'u002'], type: 'direct' }),
      })
    ).json()) as { conversation_id: string }
    await fetch(`${d.global.origin}/__test/chat/thread`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversation_id: cid, count: MESSAGES }),
    })
    const tokens = await control.login({ user_id: MEMBER })
    const context = await browser.newContext({ serviceWorkers: 'block' })
    await context.addInitScript({ content: COUNT_TRANSACTIONS })
    await context.addInitScript((t) => {
      localStorage.setItem('zembrin_token', t.access_token)
      localStorage.setItem('zembrin_refresh', t.refresh_token)
      localStorage.setItem('zembrin_user_id', t.user_id)
    }, tokens)

    // The newest rows go into the member's cache once.
    const first = await storePage(context, devserver)
    await first.evaluate(async (cid) => {
      const store = (window as unknown as { zb: Zb }).zb.chat.useChatStore()
      store.init()
      await store.openConversation(cid)
      const rw = (window as unknown as { __rw: number[] }).__rw
      while (!rw.length) await new Promise((r) => setTimeout(r, 20))
      await new Promise((r) => setTimeout(r, 300))
    }, cid)
    await first.close()

    // 1. Cold open from the cache, the page request held.
    await control.fault({
      path: `/zembrin/api/v1/chat/conversations/${cid}/messages`,
      mode: 'hang',
      count: 0,
    })
    const opens: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const page = await storePage(context, devserver)
      opens.push(await coldOpen(page, cid))
      await page.close()
    }
    await control.clearFaults()
    const open = median(opens)
    report('1. cold open from cache', `median ${open.toFixed(1)} ms`, open <= 150)

    // 2. Heap growth while all messages are paged into the shown thread.
    const page = await storePage(context, devserver)
    await page.evaluate(async (cid) => {
      const store = (window as unknown as { zb: Zb }).zb.chat.useChatStore()
      store.init()
      await store.openConversation(cid)
      while (!store.state.connected) await new Promise((r) => setTimeout(r, 20))
    }, cid)
    const before = await usedHeap(page)
    const held = await page.evaluate(async (cid) => {
      const store = (window as unknown as { zb: Zb }).zb.chat.useChatStore()
      while (!store.state.threads[cid].olderExhausted) await store.loadOlder(cid)
      return store.state.threads[cid].messages.length
    }, cid)
    const growth = ((await usedHeap(page)) - before) / 2 ** 20
    report(`2. heap growth, ${held} messages paged in`, `${growth.toFixed(1)} MB`, growth <= 25)

    // 3 and 4. A burst of incoming frames for the shown thread, one task each.
    const burst = await page.evaluate(
      async ({ cid, count, windowMs }) => {
        const { chat, socket } = (window as unknown as { zb: Zb }).zb
        const thread = chat.useChatStore().state.threads[cid]
        const last = thread.messages[thread.messages.length - 1].seq
        const rw = (window as unknown as { __rw: number[] }).__rw
        await new Promise((r) => setTimeout(r, 1_000))
        const start = performance.now()
        const from = rw.length
        const costs: number[] = []
        for (let i = 1; i <= count; i++) {
          const seq = last + i
          const frame = {
            type: 'message',
            message: {
              message_id: `burst-${seq}`,
              client_msg_id: `c-burst-${seq}`,
              seq,
              conversation_id: cid,
              sender_id: 'u002',
              sender_name: 'Burst',
              type: 'text',
              body: `Burst ${i}`,
              created_at: new Date().toISOString(),
            },
          }
          const t0 = performance.now()
          socket.realtimeSocket._emit(frame)
          costs.push(performance.now() - t0)
          await new Promise((r) => setTimeout(r, 0))
        }
        const end = performance.now()
        // Let the last batch of writes start.
        await new Promise((r) => setTimeout(r, 700))
        const counts = new Map<number, number>()
        for (const at of rw.slice(from)) {
          if (at > end + windowMs) continue
          const slot = Math.floor((at - start) / windowMs)
          counts.set(slot, (counts.get(slot) ?? 0) + 1)
        }
        return { costs, most: Math.max(0, ...counts.values()), ms: end - start }
      },
      { cid, count: BURST, windowMs: WINDOW_MS },
    )
    const mid = median(burst.costs)
    const p95 = percentile(burst.costs, 0.95)
    report(
      `3. cost per message frame (${BURST} in ${burst.ms.toFixed(0)} ms)`,
      `median ${mid.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms`,
      mid <= 0.5 && p95 <= 2,
    )
    report(
      `4. read-write transactions per ${WINDOW_MS} ms`,
      `at most ${burst.most}`,
      burst.most <= 1,
    )

    // 5. The send path, tap to frame on the socket.
    const sends = await page.evaluate(
      async ({ cid, count, gapMs }) => {
        const store = (window as unknown as { zb: Zb }).zb.chat.useChatStore()
        const sentAt = (window as unknown as { __sentAt: Record<string, number> }).__sentAt
        const costs: number[] = []
        for (let i = 0; i < count; i++) {
          const body = `Bench send ${i}`
          const t0 = performance.now()
          await store.sendText(cid, body)
          const id = store.state.threads[cid].messages.findLast(
            (m) => m.body === body,
          )?.client_msg_id
          if (!id) throw new Error(`send ${i} shows no row`)
          while (sentAt[id] === undefined) await new Promise((r) => setTimeout(r, 0))
          costs.push(sentAt[id] - t0)
          await new Promise((r) => setTimeout(r, gapMs))
        }
        return costs
      },
      { cid, count: SENDS, gapMs: SEND_GAP_MS },
    )
    const sendMid = median(sends)
    report(
      `5. send, tap to frame on socket (${SENDS})`,
      `median ${sendMid.toFixed(2)} ms, p95 ${percentile(sends, 0.95).toFixed(2)} ms`,
      sendMid <= 10,
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
  if (failed) process.exitCode = 1
}

await main()
