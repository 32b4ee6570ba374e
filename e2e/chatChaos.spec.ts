// The delivery chaos suite: members A and B, each on a page of their own showing a direct and a
// group conversation, send N messages between them at a steady rate while the devserver drops,
// fails, duplicates and holds their message frames, their sockets are dropped, closed and
// refused, and A's tab reloads. Once the chaos stops and both pages are quiet, every thread is
// paged to its start and the suite requires 0 lost, 0 duplicated, 0 reordered and 0 stuck.
//
// N is 1,000 here (paced to about 3 minutes; `npm test` runs it at twice the fault rates);
// `npm run test:chaos` runs 10,000 with 20 reloads. A reload may come at any instant of a send.
// CHAT_CHAOS_MESSAGES, CHAT_CHAOS_RELOADS, CHAT_CHAOS_RATE (messages a second), CHAT_CHAOS_FAULTS
// (a multiplier of every server fault rate; holds stay as they are) and CHAT_CHAOS_SEED change
// the run; the same seed gives the same schedule on both sides.
import type { Browser, Page } from '@playwright/test'
import { seededRandom } from '../devserver/src/chatChaos.ts'
import { cachedOutbox, chatReady, type HandleWindow, type ThreadRow } from './chatHandle'
import { expect, test, writeTokens, type Devserver } from './fixtures'

const N = Number(process.env.CHAT_CHAOS_MESSAGES ?? 1_000)
const LONG = N >= 10_000
const RELOADS = Number(process.env.CHAT_CHAOS_RELOADS ?? (LONG ? 20 : 5))
const RATE = Number(process.env.CHAT_CHAOS_RATE ?? (LONG ? 20 : 11))
const SEED = Number(process.env.CHAT_CHAOS_SEED ?? 1)
const FAULTS = Number(process.env.CHAT_CHAOS_FAULTS ?? 1)

const A = 'u001'
const B = 'u004'
const QUIET_WITHIN_MS = 5 * 60_000

/** The server's fault rates at ×1. */
const FAULT_RATES = {
  drop_before_store: 0.05,
  drop_echo: 0.05,
  duplicate_in: 0.01,
  duplicate_out: 0.01,
  fail_rate: 0.02,
}
const SERVER_FAULTS = {
  ...Object.fromEntries(
    Object.entries(FAULT_RATES).map(([name, rate]) => [name, Math.min(1, rate * FAULTS)]),
  ),
  hold_echo_ms: 20_000,
  fail_reason: 'server_error',
}

type Handles = HandleWindow & {
  __zembrin: { chatOutbox: { orderMessages<T>(rows: readonly T[]): T[] } }
}

interface Sent {
  id: string
  cid: string
  from: string
}

/** The load generator's pacing: the run is a steady stream in real time, not a wait for a state. */
const pace = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))

async function memberPage(browser: Browser, devserver: Devserver, userId: string) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } })
  const page = await context.newPage()
  await writeTokens(page, devserver.global, await devserver.control.login({ user_id: userId }))
  await page.goto(`${devserver.global}/chat`)
  await chatReady(page)
  return { context, page }
}

/** Shows both conversations on the page and loads their threads. */
async function showThreads(page: Page, cids: string[]) {
  await expect
    .poll(() => page.evaluate(() => !!(window as unknown as Partial<Handles>).__zembrin?.chat))
    .toBe(true)
  await page.evaluate(async (cids) => {
    const chat = (window as unknown as Handles).__zembrin.chat
    for (const cid of cids) {
      chat.viewShown(cid)
      await chat.ensureThread(cid)
    }
  }, cids)
}

/** Sends one text; answers its client id. */
const sendFrom = (page: Page, cid: string, body: string) =>
  page.evaluate(
    async ([cid, body]) => {
      const chat = (window as unknown as Handles).__zembrin.chat
      await chat.sendText(cid, body)
      const rows = chat.state.threads[cid]?.messages ?? []
      for (let i = rows.length - 1; i >= 0; i--) {
        if (rows[i].body === body) return rows[i].client_msg_id ?? null
      }
      return null
    },
    [cid, body] as const,
  )

/** Unsent rows in the threads and entries of the in-memory outbox. */
const unsettled = (page: Page, cids: string[]) =>
  page.evaluate(async (cids) => {
    const z = (window as unknown as Handles).__zembrin
    const snap = await z.chatOutbox.snapshot()
    const rows = cids.flatMap((cid) => z.chat.state.threads[cid]?.messages ?? [])
    return (
      rows.filter((m) => m._pending || m._failed).length + snap.outbox.length + snap.acks.length
    )
  }, cids)

/** Pages the thread to its start; answers its rows in display order. */
const pagedThread = (page: Page, cid: string) =>
  page.evaluate(async (cid) => {
    const z = (window as unknown as Handles).__zembrin
    const chat = z.chat
    let idle = 0
    for (let i = 0; i < 2_000 && !chat.state.threads[cid].olderExhausted; i++) {
      const before = chat.state.threads[cid].messages.length
      await chat.loadOlder(cid)
      // An older page refused by the server is asked again after its back-off.
      if (chat.state.threads[cid].messages.length !== before) idle = 0
      else {
        if (++idle > 20) {
          const seqs = chat.state.threads[cid].messages.slice(0, 10).map((m) => m.seq)
          throw new Error(`paging ${cid} makes no progress; the thread starts ${seqs.join(' ')}`)
        }
        await new Promise((r) => setTimeout(r, 500))
      }
    }
    return z.chatOutbox.orderMessages(chat.state.threads[cid].messages).map((m: ThreadRow) => ({
      seq: m.seq,
      message_id: m.message_id,
      client_msg_id: m.client_msg_id,
      unsent: !!m._pending || !!m._failed,
    }))
  }, cid)

/** Drops, closes and refuses the members' sockets every 5 to 20 s until stopped. */
async function socketChaos(devserver: Devserver, stop: { done: boolean }) {
  const random = seededRandom(SEED * 7 + 1)
  const control = devserver.control
  let events = 0
  while (!stop.done) {
    await pace(5_000 + random() * 15_000)
    if (stop.done) break
    const who = { user_id: random() < 0.5 ? A : B }
    const action = random()
    const refuseMs = 5_000 + random() * 25_000
    if (action < 0.25) {
      await control.refuseSockets(Math.round(refuseMs), who)
      await control.dropSockets(who)
    } else if (action < 0.6) {
      await control.dropSockets(who)
    } else {
      await control.closeSockets(1011, who, 'chaos')
    }
    events++
  }
  return events
}

test('no message is lost, doubled, reordered or stuck, whatever the socket does', async ({
  browser,
  devserver,
  control,
}) => {
  test.setTimeout(LONG ? 0 : 10 * 60_000)
  const direct = await control.chatConversation({ participant_ids: [A, B], type: 'direct' })
  const group = await control.chatConversation({
    participant_ids: [A, B],
    type: 'group',
    title: 'Chaos',
  })
  const cids = [direct, group]
  const a = await memberPage(browser, devserver, A)
  const b = await memberPage(browser, devserver, B)
  const stop = { done: false }
  try {
    await showThreads(a.page, cids)
    await showThreads(b.page, cids)
    await control.chatChaos({ seed: SEED, ...SERVER_FAULTS })
    const chaos = socketChaos(devserver, stop)

    const random = seededRandom(SEED)
    const reloadAt = new Set(
      Array.from({ length: RELOADS }, (_, k) => Math.floor(((k + 0.5) * N) / RELOADS)),
    )
    const sent: Sent[] = []
    const started = Date.now()
    for (let i = 0; i < N; i++) {
      await pace(started + (i * 1000) / RATE - Date.now())
      if (reloadAt.has(i)) {
        await a.page.reload()
        await showThreads(a.page, cids)
      }
      const from = random() < 0.5 ? A : B
      const cid = cids[random() < 0.5 ? 0 : 1]
      const id = await sendFrom(from === A ? a.page : b.page, cid, `chaos ${i} from ${from}`)
      expect(id, `message ${i} has a row`).toBeTruthy()
      sent.push({ id: id!, cid, from })
    }

    stop.done = true
    const socketEvents = await chaos
    await control.endChatChaos()
    await control.refuseSockets(0, { user_id: A })
    await control.refuseSockets(0, { user_id: B })
    const sendingMs = Date.now() - started

    const tabs = [
      { page: a.page, user: A },
      { page: b.page, user: B },
    ]
    console.log(`chat chaos: ${N} sent; waiting for both pages to settle`)
    const quietSince = Date.now()
    for (const tab of tabs) {
      await expect
        .poll(
          async () =>
            (await unsettled(tab.page, cids)) + (await cachedOutbox(tab.page, tab.user)).length,
          {
            timeout: QUIET_WITHIN_MS,
            intervals: [1_000],
          },
        )
        .toBe(0)
    }
    const quietMs = Date.now() - quietSince
    console.log(`chat chaos: quiet after ${Math.round(quietMs / 1000)} s; paging the threads`)

    let lost = 0
    let duplicated = 0
    let reordered = 0
    let stuck = 0
    const missing = new Set<string>()
    const doubled = new Set<string>()
    for (const cid of cids) {
      const server = (await control.storedMessages(cid)).filter((m) => !m.deleted)
      const serverSeqs = server.map((m) => m.seq)
      const mine = sent.filter((s) => s.cid === cid)
      const storedCount = new Map<string, number>()
      for (const m of server) {
        if (m.client_msg_id)
          storedCount.set(m.client_msg_id, (storedCount.get(m.client_msg_id) ?? 0) + 1)
      }
      for (const s of mine) {
        const n = storedCount.get(s.id) ?? 0
        if (n === 0) missing.add(s.id)
        if (n > 1) doubled.add(s.id)
      }
      for (const tab of tabs) {
        const rows = await pagedThread(tab.page, cid)
        console.log(`chat chaos: ${tab.user} paged ${cid} to ${rows.length} rows`)
        stuck += rows.filter((m) => m.unsent).length
        const byClientId = new Map<string, number>()
        const byId = new Map<string, number>()
        for (const m of rows) {
          byId.set(m.message_id, (byId.get(m.message_id) ?? 0) + 1)
          if (m.client_msg_id)
            byClientId.set(m.client_msg_id, (byClientId.get(m.client_msg_id) ?? 0) + 1)
        }
        for (const s of mine) {
          const n = byClientId.get(s.id) ?? 0
          if (n === 0) missing.add(s.id)
          if (n > 1) doubled.add(s.id)
        }
        duplicated += [...byId.values()].filter((n) => n > 1).length
        // Every stored message of the conversation is on the page, in the server's order.
        const have = new Set(rows.map((m) => m.seq))
        const gone = serverSeqs.filter((q) => !have.has(q))
        if (gone.length)
          console.log(`chat chaos: ${tab.user} lacks seqs ${gone.join(' ')} of ${cid}`)
        const seqs = rows.filter((m) => !m.unsent).map((m) => m.seq)
        for (let i = 1; i < seqs.length; i++) if (seqs[i - 1] > seqs[i]) reordered++
        if (seqs.length === serverSeqs.length && seqs.some((s, i) => s !== serverSeqs[i])) {
          reordered++
        }
      }
    }
    for (const tab of tabs) {
      const snap = await tab.page.evaluate(() =>
        (window as unknown as Handles).__zembrin.chatOutbox.snapshot(),
      )
      stuck +=
        snap.outbox.length + snap.acks.length + (await cachedOutbox(tab.page, tab.user)).length
    }
    lost = missing.size
    duplicated += doubled.size

    console.log(
      `chat chaos: ${N} messages at ${RATE}/s, faults ×${FAULTS}, ${RELOADS} reloads, ` +
        `${socketEvents} socket events, seed ${SEED}; sending ${Math.round(sendingMs / 1000)} s, ` +
        `quiet after ${Math.round(quietMs / 1000)} s — lost ${lost}, duplicated ${duplicated}, ` +
        `reordered ${reordered}, stuck ${stuck}`,
    )
    expect({ lost, duplicated, reordered, stuck }).toEqual({
      lost: 0,
      duplicated: 0,
      reordered: 0,
      stuck: 0,
    })
  } finally {
    stop.done = true
    await control.endChatChaos().catch(() => {})
    await a.context.close()
    await b.context.close()
  }
})
