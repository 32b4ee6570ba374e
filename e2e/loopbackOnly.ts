// Browser tests of pages that must not leave loopback.
import type { Page } from '@playwright/test'

/** Aborts and counts every request that is not on loopback. */
export async function loopbackOnly(page: Page): Promise<string[]> {
  const outside: string[] = []
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    (route) => {
      outside.push(route.request().url())
      return route.abort()
    },
  )
  return outside
}
