import type { Page } from '@playwright/test'
import { loadCore } from './coreBundle'
import { expect, test } from './fixtures'

/** Reads the graph through the client, giving the count of core nodes and of stale events. */
function readGraph(page: Page) {
  return page.evaluate(async () => {
    const w = window as unknown as {
      zb: { api: { api: { getMyGraph: () => Promise<{ nodes: { type: string }[] }> } } }
      staleEvents: number
    }
    const graph = await w.zb.api.api.getMyGraph()
    return { core: graph.nodes.filter((n) => n.type === 'core').length, stale: w.staleEvents }
  })
}

test('a cached read serves its stored copy offline and travels as a 304 once back online', async ({
  page,
  context,
  devserver,
  control,
  signedIn,
}) => {
  expect(signedIn.user_id).toBe('u001')
  await loadCore(page, devserver, { api: 'core/api.ts' })
  await page.evaluate(() => {
    const w = window as unknown as { staleEvents: number }
    w.staleEvents = 0
    window.addEventListener('zembrin:served-stale', () => w.staleEvents++)
  })

  // Online: a fresh answer, stored with its tag.
  expect(await readGraph(page)).toEqual({ core: 1, stale: 0 })
  const stored = await page.evaluate(() => localStorage.getItem('zembrin_etag:graph:me:0'))
  const etag = (JSON.parse(stored ?? 'null') as { etag: string } | null)?.etag
  expect(etag).toBeTruthy()

  // Offline: the same read gives the stored copy and says so.
  await context.setOffline(true)
  expect(await readGraph(page)).toEqual({ core: 1, stale: 1 })

  // Online again with unchanged data: the stored tag travels and the server answers 304.
  await context.setOffline(false)
  await control.clearRequests()
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/graph/me'))
  expect(await readGraph(page)).toEqual({ core: 1, stale: 1 })
  expect((await answered).status()).toBe(304)
  const sent = await control.requests({ path: '/zembrin/api/v1/graph/me' })
  expect(sent).toHaveLength(1)
  expect(sent[0].headers['if-none-match']).toBe(etag)
})
