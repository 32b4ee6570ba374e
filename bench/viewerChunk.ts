// What the first `openLightbox` loads: the viewer chunk with its style sheet, built on its own
// beside the modules that the app's first view already holds (texts, back handlers), so that
// only what the opening adds is counted.
import { build, type Rollup } from 'vite'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const ENTRY = 'virtual:zembrin-viewer-probe'
const src = (path: string) =>
  JSON.stringify(fileURLToPath(new URL(`../src/${path}`, import.meta.url)))
const KB = 1024
export const VIEWER_BUDGET = 25 * KB

export interface ViewerSize {
  js: number
  css: number
  files: string[]
}

/** The gzip JavaScript and CSS of the chunks that the first opening of the viewer loads. */
export async function measureViewer(): Promise<ViewerSize> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { __ZEMBRIN_API_BASES__: '""', __ZEMBRIN_BUILD_ID__: '"bench"' },
    plugins: [
      {
        name: 'zembrin-viewer-probe',
        resolveId: (id) => (id === ENTRY ? '\0' + ENTRY : null),
        load: (id) =>
          id === '\0' + ENTRY
            ? [
                `import { translate } from ${src('core/i18n.ts')}`,
                `import { pushBackHandler } from ${src('shell/widgets/backHandlers.ts')}`,
                `import { openLightbox } from ${src('shell/widgets/lightbox.ts')}`,
                'window.probe = { translate, pushBackHandler, openLightbox }',
              ].join('\n')
            : null,
      },
    ],
    build: { write: false, emptyOutDir: false, rollupOptions: { input: ENTRY } },
  })
  const output = ((Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput).output
  const chunks = output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const lazy = chunks.filter(
    (c) => !c.isEntry && Object.keys(c.modules).some((m) => m.includes('lightboxViewer')),
  )
  const files = new Set<string>()
  const add = (name: string) => {
    if (files.has(name)) return
    const chunk = chunks.find((c) => c.fileName === name)
    if (chunk?.isEntry) return
    files.add(name)
    for (const dep of chunk?.imports ?? []) add(dep)
    for (const css of chunk?.viteMetadata?.importedCss ?? []) files.add(css)
  }
  for (const c of lazy) add(c.fileName)
  const bytes = (name: string) => {
    const file = output.find((o) => o.fileName === name)
    if (!file) return 0
    return gzipSync(file.type === 'chunk' ? file.code : Buffer.from(file.source)).length
  }
  const list = [...files]
  return {
    js: list.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + bytes(f), 0),
    css: list.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + bytes(f), 0),
    files: list,
  }
}

export function printViewer(v: ViewerSize): boolean {
  const total = v.js + v.css
  const ok = total <= VIEWER_BUDGET && v.files.length > 0
  const kb = (n: number) => `${(n / KB).toFixed(1)} KB`
  console.log(
    `${'first openLightbox'.padEnd(23)} ${kb(v.js).padEnd(11)} ${kb(VIEWER_BUDGET).padEnd(11)} ` +
      `${kb(v.css).padEnd(11)} ${v.files.length}${ok ? '' : '  ✗'}  (JS and CSS together ${kb(total)})`,
  )
  return ok
}
