// Puts client core modules on a blank page of a deployment, for browser tests of modules that
// no screen shows yet. The modules are bundled once per worker with this run's deployment
// bases, and exposed as `window.zb.<name>`.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import type { Devserver } from './fixtures.ts'

const ENTRY = 'virtual:zembrin-core-probe'
const src = fileURLToPath(new URL('../src/', import.meta.url))
const bundles = new Map<string, Promise<string>>()

/** Modules by the name they get on `window.zb`, as paths under src/. */
export type CoreModules = Record<string, string>

async function bundle(devserver: Devserver, modules: CoreModules): Promise<string> {
  const imports = Object.entries(modules)
    .map(
      ([name, path], i) =>
        `import * as m${i} from ${JSON.stringify(src + path)}\nzb.${name} = m${i}`,
    )
    .join('\n')
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: {
      __ZEMBRIN_API_BASES__: JSON.stringify(`${devserver.globalBase},${devserver.chinaBase}`),
      __ZEMBRIN_BUILD_ID__: JSON.stringify('e2e'),
      __ZEMBRIN_GOOGLE_CLIENT_ID__: JSON.stringify(''),
      __ZEMBRIN_GLOBE_TOKEN__: JSON.stringify(''),
      __ZEMBRIN_FIREBASE_PROBE_URL__: JSON.stringify('http://firebase-probe.invalid/'),
    },
    plugins: [
      {
        name: 'zembrin-core-probe',
        resolveId: (id) => (id === ENTRY ? '\0' + ENTRY : null),
        load: (id) =>
          id === '\0' + ENTRY ? `const zb = (window.zb = window.zb || {})\n${imports}` : null,
      },
    ],
    build: {
      write: false,
      minify: false,
      emptyOutDir: false,
      rollupOptions: { input: ENTRY, output: { format: 'iife' } },
    },
  })
  const result = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput
  const chunk = result.output.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the core bundle has no code')
  return chunk.code
}

/** Opens the deployment's blank page and loads the modules into it. */
export async function loadCore(
  page: Page,
  devserver: Devserver,
  modules: CoreModules,
  origin = devserver.global,
): Promise<void> {
  const id = `${devserver.globalBase} ${JSON.stringify(modules)}`
  if (!bundles.has(id)) bundles.set(id, bundle(devserver, modules))
  const code = await (bundles.get(id) as Promise<string>)
  if (!page.url().startsWith(`${origin}/__test/blank`)) await page.goto(`${origin}/__test/blank`)
  await page.addScriptTag({ content: code })
}
