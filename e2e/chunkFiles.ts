// The built script that holds a module, found in the build's chunk report: chunks are named by
// their hash, so a test that watches or holds back one chunk asks for it by its module.
import { readFileSync } from 'node:fs'
import { DIST_DIR } from './fixtures'

interface Report {
  chunks: { file: string; modules: Record<string, number> }[]
}

let report: Report | null = null

/** A pattern for the address of the script that holds `module` (a path from the project root). */
export function chunkAddress(module: string): RegExp {
  report ??= JSON.parse(readFileSync(`${DIST_DIR}/.vite/bundle-report.json`, 'utf8')) as Report
  const chunk = report.chunks.find((c) => Object.hasOwn(c.modules, module))
  if (!chunk) throw new Error(`no chunk of the build holds ${module}`)
  return new RegExp(`/${chunk.file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
}
