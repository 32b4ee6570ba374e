// The chat store as browser tests drive it through the devserver build's handle
// (`window.__zembrin.chat`, `window.__zembrin.chatOutbox`): opening a member's page, sending,
// and reading what a thread and the outbox hold.
import type { Page } from '@playwright/test'
import type { Control } from './control'
import { expect, writeTokens, type Devserver } from './fixtures'

export interface ThreadRow {
  seq: number
  message_id: string
  client_msg_id?: string
  body?: string
  created_at: string
  _pending?: boolean
  _failed?: boolean
  _failReason?: string
  _upload?: { progress: number; cancel(): void }
}

export interface ChatHandle {
  state: {
    connected: boolean
    listLoaded: boolean
    threads: Record<string, { messages: ThreadRow[]; olderExhausted: boolean }>
  }
  openConversation(id: string): Promise<void>
  ensureThread(id: string): Promise<void>
  loadOlder(id: string): Promise<void>
  viewShown(id: string): void
  sendText(id: string, text: string): Promise<void>
  sendAttachment(file: File, options: { convId: string }): Promise<boolean | undefined>
}

export interface OutboxHandle {
  snapshot(): Promise<{ outbox: string[]; acks: string[]; backoffs: string[] }>
}

export type HandleWindow = Window & { __zembrin: { chat: ChatHandle; chatOutbox: OutboxHandle } }

/** Waits until the page's chat store has its list and its socket. */
export async function chatReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const state = (window as unknown as Partial<HandleWindow>).__zembrin?.chat?.state
          return !!state?.listLoaded && state.connected
        }),
      { timeout: 20_000 },
    )
    .toBe(true)
}

/** A member's page on the app, once the chat store has its list and its socket. */
export async function openChatApp(page: Page, devserver: Devserver, userId: string) {
  await writeTokens(page, devserver.global, await devserver.control.login({ user_id: userId }))
  await page.goto(`${devserver.global}/`)
  await chatReady(page)
}

export const threadRows = (page: Page, cid: string) =>
  page.evaluate(
    (cid) =>
      ((window as unknown as HandleWindow).__zembrin.chat.state.threads[cid]?.messages ?? []).map(
        (m) => ({
          seq: m.seq,
          message_id: m.message_id,
          client_msg_id: m.client_msg_id,
          body: m.body,
          created_at: m.created_at,
          _pending: !!m._pending,
          _failed: !!m._failed,
          _failReason: m._failReason || null,
        }),
      ),
    cid,
  )

export const outboxSnapshot = (page: Page) =>
  page.evaluate(() => (window as unknown as HandleWindow).__zembrin.chatOutbox.snapshot())

/** The cache outbox records' client ids, read from the member's own object database. */
export const cachedOutbox = (page: Page, userId: string) =>
  page.evaluate(
    (userId) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(`zembrin-chat-v1-${userId}`)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('outbox')) return resolve([])
          const all = db.transaction('outbox').objectStore('outbox').getAllKeys()
          all.onsuccess = () => {
            db.close()
            resolve(all.result.map(String))
          }
          all.onerror = () => reject(all.error)
        }
      }),
    userId,
  )

/** Signs in the demo member u001 and opens conversation `cid` on the chat page, composer ready. */
export async function openThread(
  page: Page,
  devserver: Devserver,
  control: Control,
  cid: string,
  lang?: 'zh',
): Promise<void> {
  await writeTokens(page, devserver.global, await control.login({ user_id: 'u001' }))
  if (lang) await page.evaluate((l) => localStorage.setItem('zembrin_lang', l), lang)
  await page.goto(`${devserver.global}/chat?c=${encodeURIComponent(cid)}`)
  await chatReady(page)
  await expect(page.getByTestId('chat-input')).toBeVisible()
  await page.waitForLoadState('networkidle')
}
