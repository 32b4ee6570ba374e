// The build's chunk report, read by the first-view size check (scripts/sizeCheck.ts).
import { relative } from 'node:path'
import type { Plugin } from 'vite'

/** Where the build writes its chunk report, under its output folder (never precached). */
export const BUNDLE_REPORT = '.vite/bundle-report.json'

/**
 * Writes the build's chunks (file, static imports, style sheets, modules with their rendered
 * size) and the app's dynamic imports by module, for the first-view size check.
 */
export function bundleReport(): Plugin {
  const root = process.cwd()
  // Module ids as paths from the project root, without the query of an SFC part.
  const name = (id: string) => relative(root, id.replace(/^\0/, '').replace(/\?.*$/, ''))
  return {
    name: 'zembrin-bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = []
      const dynamicImports: Record<string, string[]> = {}
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        const modules: Record<string, number> = {}
        for (const [id, info] of Object.entries(file.modules)) {
          modules[name(id)] = (modules[name(id)] ?? 0) + info.renderedLength
          const lazy = this.getModuleInfo(id)?.dynamicallyImportedIds ?? []
          if (lazy.length && name(id).startsWith('src/')) {
            dynamicImports[name(id)] = [
              ...new Set([...(dynamicImports[name(id)] ?? []), ...lazy.map(name)]),
            ]
          }
        }
        chunks.push({
          file: file.fileName,
          entry: file.isEntry,
          imports: file.imports,
          css: [...(file.viteMetadata?.importedCss ?? [])],
          modules,
        })
      }
      this.emitFile({
        type: 'asset',
        fileName: BUNDLE_REPORT,
        source: JSON.stringify({ chunks, dynamicImports }, null, 1),
      })
    },
  }
}
