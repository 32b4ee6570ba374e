// Helpers of the orbit view's browser tests: the home page opened with reduced motion (unless a
// test asks for motion) and the intro and tutorial taken as done, on a paused page clock, and the
// view's test-handle entry.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

export interface ScreenPos {
  x: number
  y: number
  visible: boolean
}

/** A small network around the member: `planets` first-degree members with two moons each. */
export function smallNetwork(coreId: string, planets: number) {
  const nodes = [{ id: coreId, type: 'core', name: 'Me' }]
  const links: Array<{ source: string; target: string }> = []
  for (let p = 0; p < planets; p++) {
    nodes.push({ id: `p${p}`, type: '1st', name: `Planet ${p}` })
    links.push({ source: coreId, target: `p${p}` })
    for (let m = 0; m < 2; m++) {
      nodes.push({ id: `p${p}m${m}`, type: '2nd', name: `Moon ${p}.${m}` })
      links.push({ source: `p${p}`, target: `p${p}m${m}` })
    }
  }
  return { nodes, links }
}

export const CLOCK_START = Date.parse('2026-06-01T09:00:00Z')

/** Opens `/` (the intro and the tutorial taken as done unless `intro` / `tutorial`) and runs the clock until the view has drawn its first frame (its chunks loaded). */
export async function openOrrery(
  page: Page,
  origin: string,
  options: { motion?: boolean; intro?: boolean; tutorial?: boolean; path?: string } = {},
): Promise<void> {
  const motion = options.motion ?? false
  await page.emulateMedia({ reducedMotion: motion ? 'no-preference' : 'reduce' })
  await page.evaluate(
    ({ reduced, intro, tutorial }) => {
      localStorage.setItem('zembrin_reduced_motion', reduced)
      if (!intro) localStorage.setItem('zembrin_intro_skip', '1')
      if (tutorial) localStorage.removeItem('zembrin_orrery_tutorial_done')
      else localStorage.setItem('zembrin_orrery_tutorial_done', '1')
    },
    { reduced: motion ? '0' : '1', intro: options.intro ?? false, tutorial: !!options.tutorial },
  )
  await page.clock.install({ time: CLOCK_START })
  await page.clock.pauseAt(CLOCK_START + 1_000)
  await page.goto(`${origin}${options.path ?? '/'}`)
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100)
        return frameCount(page)
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0)
}

export function frameCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const entry = window.__zembrin?.orrery as { frameCount: () => number } | undefined
    return entry ? entry.frameCount() : -1
  })
}

export interface LoggedEvent {
  event: string
  args: unknown[]
}

/** The events the view emitted, with their arguments, in order. */
export function orreryLog(page: Page): Promise<LoggedEvent[]> {
  return page.evaluate(() => {
    const entry = window.__zembrin?.orrery as { events: LoggedEvent[] } | undefined
    return entry ? JSON.parse(JSON.stringify(entry.events)) : []
  })
}

export function planetScreenPos(page: Page): Promise<ScreenPos | null> {
  return page.evaluate(() =>
    (window.__zembrin?.orrery as { planetScreenPos: () => ScreenPos | null }).planetScreenPos(),
  )
}

/** The page clock's time (ms) of each event the view emitted, in order. */
export function orreryEventTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const entry = window.__zembrin?.orrery as { eventTimes: number[] } | undefined
    return entry ? [...entry.eventTimes] : []
  })
}

/** The names of the events the view emitted, in order. */
export function orreryEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const entry = window.__zembrin?.orrery as { events: { event: string }[] } | undefined
    return entry ? entry.events.map((e) => e.event) : []
  })
}

/** A point of the view's canvas as page coordinates. */
export async function onPage(page: Page, at: { x: number; y: number }) {
  const box = (await page.getByTestId('orrery-stage').locator('canvas').boundingBox())!
  return { x: box.x + at.x, y: box.y + at.y }
}

export async function planetOnPage(page: Page) {
  const at = await page.evaluate(() => {
    const entry = window.__zembrin?.orrery as { planetScreenPos: () => ScreenPos | null }
    return entry.planetScreenPos()
  })
  expect(at?.visible).toBe(true)
  return onPage(page, at!)
}

interface BuiltView {
  view: { inspect: () => { built: { bodies: { node: { name: string } }[] } | null } }
}

/** The name of the node shown as the star. */
export function centreName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const entry = window.__zembrin?.orrery as unknown as BuiltView
    return entry.view.inspect().built?.bodies[0]?.node.name ?? ''
  })
}

/** Waits until the orbit view has drawn its first frame and its photos are in. */
export async function orreryStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const entry = window.__zembrin?.orrery as
      { frameCount: () => number; photoLoads: () => number } | undefined
    return !!entry && entry.frameCount() > 0 && entry.photoLoads() === 0
  })
}
