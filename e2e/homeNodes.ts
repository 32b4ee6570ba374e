// The orbit view's bodies on the home page as browser tests reach them: the laid-out nodes, where
// a node's body shows, a click on it, and a graph that shows a suggested person as a planet.
import type { Page } from '@playwright/test'
import type { Control } from './control'
import { expect, type SignedIn } from './fixtures'
import { onPage, type ScreenPos } from './orrery'

interface Body {
  id: string
  name: string
  type: string
  connection_status?: string
}

/** The laid-out bodies' nodes. */
export function bodies(page: Page): Promise<Body[]> {
  return page.evaluate(() => {
    type Entry = { view: { inspect: () => { built: { bodies: { node: Body }[] } } } }
    const { view } = window.__zembrin?.orrery as unknown as Entry
    return view.inspect().built.bodies.map((b) => ({ ...b.node }))
  })
}

/** Where the body of that node shows, as page coordinates. */
export async function bodyPoint(page: Page, id: string): Promise<{ x: number; y: number }> {
  const at = await page.evaluate(
    (node) =>
      (window.__zembrin?.orrery as { bodyScreenPos: (id: string) => ScreenPos }).bodyScreenPos(
        node,
      ),
    id,
  )
  expect(at.visible).toBe(true)
  return onPage(page, at)
}

/** Clicks the body of that node and runs the clock past the single-tap delay. */
export async function clickBody(page: Page, id: string): Promise<void> {
  const point = await bodyPoint(page, id)
  await page.mouse.click(point.x, point.y)
  await page.clock.runFor(300)
}

/**
 * The seeded graph's centre, a suggested person and four connections, all as planets, so the
 * suggested body is not hidden behind its organisation. Answers the suggested node.
 */
export async function suggestedAsPlanet(
  page: Page,
  base: string,
  control: Control,
  member: SignedIn,
) {
  const res = await page.request.get(`${base}/api/v1/graph/me`, {
    headers: { Authorization: `Bearer ${member.access_token}` },
  })
  const real = (await res.json()) as { nodes: Body[] }
  const core = real.nodes.find((n) => n.type === 'core')!
  const suggested = real.nodes.find((n) => n.type === 'suggested')!
  const planets = [suggested, ...real.nodes.filter((n) => n.type === '1st').slice(0, 4)]
  await control.answer(
    '/graph/me',
    { nodes: [core, ...planets], links: planets.map((p) => ({ source: core.id, target: p.id })) },
    member.user_id,
  )
  return suggested
}
