// The accessibility scan of browser tests: axe-core over the page (or part of it) with the WCAG
// 2.1 A and AA rules. Serious and critical findings fail the test, each listed with the
// selectors of the elements it concerns; lesser findings are printed and handed back.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const FAILING = new Set(['serious', 'critical'])

export interface ScanScope {
  /** Selectors of the parts to scan; the whole page when absent. */
  include?: string | string[]
  /** Selectors of parts to leave out. */
  exclude?: string | string[]
}

export interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

function list(value: string | string[] | undefined): string[] {
  return value === undefined ? [] : Array.isArray(value) ? value : [value]
}

function describe(f: Finding): string {
  return `${f.impact} ${f.id}: ${f.help}\n${f.targets.map((t) => `    ${t}`).join('\n')}`
}

/** Running animations that end: a fade or slide under way, which axe would judge mid-way. */
const movingNow = (page: Page) =>
  page.evaluate(
    () =>
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' &&
            Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)),
        ).length,
  )

/**
 * Waits for fades and slides to finish, so that colours are read at rest (a toast fading in reads
 * as faint text). Endless animations (spinners, pulses) are not waited for; a page that keeps
 * starting new ones is scanned after a few seconds as it stands.
 */
async function transitionsAtRest(page: Page): Promise<void> {
  await expect
    .poll(() => movingNow(page), { intervals: [50], timeout: 4_000 })
    .toBe(0)
    .catch(() =>
      console.log(`animations still running after 4 s on ${page.url()}; scanned as it stands`),
    )
}

/**
 * Scans the page and fails on any serious or critical finding. Returns the findings below that
 * (moderate and minor), which are also printed. Content outside every landmark counts as a
 * (moderate) finding too.
 */
export async function expectAccessible(page: Page, scope: ScanScope = {}): Promise<Finding[]> {
  await transitionsAtRest(page)
  let builder = new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: WCAG_21_AA },
    // Not a WCAG-tagged rule in axe, but content that no landmark holds is lost to landmark
    // navigation; it runs only on whole-page scans.
    rules: { region: { enabled: true } },
  })
  for (const selector of list(scope.include)) builder = builder.include(selector)
  for (const selector of list(scope.exclude)) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  const findings: Finding[] = violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'minor',
    help: v.help,
    targets: v.nodes.map((n) => n.target.map(String).join(' ')),
  }))
  const failing = findings.filter((f) => FAILING.has(f.impact))
  const lesser = findings.filter((f) => !FAILING.has(f.impact))
  if (lesser.length) {
    console.log(`accessibility findings on ${page.url()}:\n${lesser.map(describe).join('\n')}`)
  }
  expect(failing.map(describe), `serious accessibility findings on ${page.url()}`).toEqual([])
  return lesser
}
