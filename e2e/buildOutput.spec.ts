// The built client as it is served: no source maps, and no script pointing at one.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { DIST_DIR } from './fixtures'

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

// The production and phone shell builds are checked when they are there (npm test builds them
// first).
for (const dir of [DIST_DIR, 'dist', 'dist-shell'].filter((d, i) => i === 0 || existsSync(d))) {
  test(`${dir} holds no source maps`, () => {
    const files = filesUnder(dir)
    expect(files.length).toBeGreaterThan(0)
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([])
    const pointing = files
      .filter((f) => /\.(m?js|css)$/.test(f))
      .filter((f) => /[#@] sourceMappingURL=/.test(readFileSync(f, 'utf8')))
    expect(pointing).toEqual([])
  })
}
