// Puts client modules on a blank page of a deployment, for browser tests of modules and widgets
// that no screen shows yet. The modules are bundled once per worker with this run's deployment
// bases, and exposed as `window.zb.<name>`; a component is mounted with props (see mountComponent).
import type { Page } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import type { Devserver } from './fixtures.ts'

const ENTRY = 'virtual:zembrin-core-probe'
const src = fileURLToPath(new URL('../src/', import.meta.url))
const here = fileURLToPath(new URL('./', import.meta.url))
const bundles = new Map<string, Promise<Bundle>>()

/**
 * Modules by the name they get on `window.zb`, as paths under src/ (`core/api.ts`), or paths
 * starting with `./` for files beside this one (`./harness/PullList.vue`).
 */
export type CoreModules = Record<string, string>

interface Bundle {
  code: string
  css: string
}

const file = (path: string) =>
  JSON.stringify(path.startsWith('./') ? here + path.slice(2) : src + path)

function moduleImports(modules: CoreModules): string {
  return Object.entries(modules)
    .map(([name, path], i) => `import * as m${i} from ${file(path)}\nzb.${name} = m${i}`)
    .join('\n')
}

// The app page's viewport, so that phone-sized tests lay out as the app does.
const VIEWPORT = 'width=device-width, initial-scale=1.0, viewport-fit=cover'

// `zb.mount(options)`: the app page's viewport, styles, language and member texts, then the component on a <main> of its
// own, its props reactive in `zb.props`, the named events recorded in `zb.events`, and a memory
// router (`zb.router`, every path rendering nothing) when a route is given.
function mountCode(component: string): string {
  return `
import { createApp, h, reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { initLocale, loadTexts } from ${file('core/i18n.ts')}
import ${file('style.css')}
import Component from ${file(component)}
zb.mount = async ({ props, events, route, lang }) => {
  const viewport = document.createElement('meta')
  viewport.name = 'viewport'
  viewport.content = ${JSON.stringify(VIEWPORT)}
  document.head.append(viewport)
  if (lang) localStorage.setItem('zembrin_lang', lang)
  await initLocale()
  // What the app shows past the sign-in page waits for the member texts: so does the component.
  await loadTexts('member')
  zb.props = reactive(props)
  zb.events = []
  const listeners = {}
  for (const name of events) {
    listeners['on' + name[0].toUpperCase() + name.slice(1)] = (...args) => zb.events.push([name, ...args])
  }
  const app = createApp({ render: () => h(Component, { ...zb.props, ...listeners }) })
  if (route !== undefined) {
    zb.router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
    })
    app.use(zb.router)
    await zb.router.push(route)
  }
  const host = document.createElement('main')
  document.body.append(host)
  app.mount(host)
}`
}

async function bundle(devserver: Devserver, entry: string): Promise<Bundle> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': src.replace(/\/$/, '') } },
    define: {
      __ZEMBRIN_API_BASES__: JSON.stringify(`${devserver.globalBase},${devserver.chinaBase}`),
      __ZEMBRIN_BUILD_ID__: JSON.stringify('e2e'),
      __ZEMBRIN_GOOGLE_CLIENT_ID__: JSON.stringify(''),
      __ZEMBRIN_GLOBE_TOKEN__: JSON.stringify(''),
      __ZEMBRIN_FIREBASE_PROBE_URL__: JSON.stringify('http://firebase-probe.invalid/'),
    },
    plugins: [
      vue(),
      {
        name: 'zembrin-core-probe',
        resolveId: (id) => (id === ENTRY ? '\0' + ENTRY : null),
        load: (id) =>
          id === '\0' + ENTRY ? `const zb = (window.zb = window.zb || {})\n${entry}` : null,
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
  const css = result.output
    .filter((o): o is Rollup.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => String(o.source))
    .join('\n')
  return { code: chunk.code, css }
}

async function load(page: Page, devserver: Devserver, entry: string, origin: string) {
  const id = `${devserver.globalBase} ${entry}`
  if (!bundles.has(id)) bundles.set(id, bundle(devserver, entry))
  const { code, css } = await (bundles.get(id) as Promise<Bundle>)
  if (!page.url().startsWith(`${origin}/__test/blank`)) await page.goto(`${origin}/__test/blank`)
  if (css) await page.addStyleTag({ content: css })
  await page.addScriptTag({ content: code })
}

/** Opens the deployment's blank page and loads the modules into it. */
export async function loadCore(
  page: Page,
  devserver: Devserver,
  modules: CoreModules,
  origin = devserver.global,
): Promise<void> {
  await load(page, devserver, moduleImports(modules), origin)
}

export interface MountOptions {
  /** The component's props; `setProps` changes them later. */
  props?: Record<string, unknown>
  /** Events to record, in order, as `[name, ...arguments]` (read them with `emitted`). */
  events?: string[]
  /** Mounts under a memory router at this address; `window.zb.router` is the router. */
  route?: string
  /** The interface language, stored as the member's preference; else the page's own (English). */
  lang?: 'en' | 'zh'
  /** Further modules on `window.zb`, sharing their state with the component's own. */
  modules?: CoreModules
  /** The deployment whose blank page is used (the global one by default). */
  origin?: string
}

/**
 * Opens the deployment's blank page and mounts a component (its default export, a path as in
 * `CoreModules`) with the app's styles, in the app's language.
 */
export async function mountComponent(
  page: Page,
  devserver: Devserver,
  component: string,
  options: MountOptions = {},
): Promise<void> {
  const entry = `${moduleImports(options.modules ?? {})}\n${mountCode(component)}`
  await load(page, devserver, entry, options.origin ?? devserver.global)
  await page.evaluate(
    (o) => (window as unknown as { zb: { mount: (o: unknown) => Promise<void> } }).zb.mount(o),
    {
      props: options.props ?? {},
      events: options.events ?? [],
      route: options.route,
      lang: options.lang,
    },
  )
}

/** Changes some props of the mounted component. */
export async function setProps(page: Page, props: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => {
    Object.assign((window as unknown as { zb: { props: object } }).zb.props, p)
  }, props)
}

/** The events the mounted component has sent so far, as `[name, ...arguments]`. */
export function emitted(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { zb: { events: unknown[][] } }).zb.events)
}
