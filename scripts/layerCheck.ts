// Layer check: every import between the folders of src/ must be one that the importing folder's
// README allows. A folder with a README that opens with the table below is a layer; a file belongs
// to the nearest such folder above it. The table is the README's first five lines:
//
//   # <folder path under src>
//
//   Owns: <what the folder owns>
//   May import: <layers whose modules it may import in any way, or "anything">
//   May load lazily: <layers it may reach only through import(), type imports or vi.mock>
//   Public: <the modules other layers may import, "every module", or "none">
//
// Read are static imports and re-exports, type imports, dynamic `import()`, `typeof import()`,
// `vi.mock`/`vi.importActual` and `new URL(…, import.meta.url)` in the .ts and .vue files of src/
// and the style sheets those import. A target outside its layer's public modules, or in a layer
// the table does not name, fails the check with file, line and rule.
//
//   npx tsx scripts/layerCheck.ts            (npm test runs it)
//   npx tsx scripts/layerCheck.ts --report   (every import between layers, counted by pair)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { filesUnder } from './filesUnder.ts'
import ts from 'typescript'

export type ImportKind = 'static' | 'type' | 'dynamic' | 'mock'

export interface FoundImport {
  specifier: string
  line: number
  kind: ImportKind
}

export interface Layer {
  /** Folder path under src/, posix separators ("shell/widgets"). */
  folder: string
  mayImport: string[]
  mayLoadLazily: string[]
  /** Module paths (relative to the folder, `*` matches within a path segment) or "every module". */
  publicModules: string[] | 'all'
  anything: boolean
}

export interface Finding {
  file: string
  line: number
  target: string
  rule: string
}

const SOURCE_EXTENSIONS = ['.ts', '.vue']
const RESOLVE_EXTENSIONS = ['', '.ts', '.vue', '/index.ts', '.d.ts']

/** The imports of one .ts or .vue source, with their 1-based lines. */
export function importsOf(fileName: string, text: string): FoundImport[] {
  if (fileName.endsWith('.vue')) return vueImports(text)
  if (fileName.endsWith('.css')) return cssImports(text, 0)
  return scriptImports(text, 0)
}

function vueImports(text: string): FoundImport[] {
  const found: FoundImport[] = []
  const block = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/g
  for (let m = block.exec(text); m; m = block.exec(text)) {
    const [, tag, attributes, body] = m
    const bodyStart = m.index + m[0].indexOf('>') + 1
    const lineOffset = lineAt(text, bodyStart) - 1
    const src = /\bsrc\s*=\s*["']([^"']+)["']/.exec(attributes)
    if (src) found.push({ specifier: src[1], line: lineAt(text, m.index), kind: 'static' })
    if (tag === 'script') found.push(...scriptImports(body, lineOffset))
    else found.push(...cssImports(body, lineOffset))
  }
  return found
}

function cssImports(text: string, lineOffset: number): FoundImport[] {
  const found: FoundImport[] = []
  const rule = /@import\s+(?:url\(\s*)?["']([^"']+)["']/g
  for (let m = rule.exec(text); m; m = rule.exec(text)) {
    found.push({ specifier: m[1], line: lineOffset + lineAt(text, m.index), kind: 'static' })
  }
  return found
}

function scriptImports(text: string, lineOffset: number): FoundImport[] {
  const source = ts.createSourceFile('x.ts', text, ts.ScriptTarget.Latest, true)
  const found: FoundImport[] = []
  const add = (literal: ts.Node, kind: ImportKind) => {
    if (!ts.isStringLiteralLike(literal)) return
    const { line } = source.getLineAndCharacterOfPosition(literal.getStart(source))
    found.push({ specifier: literal.text, line: lineOffset + line + 1, kind })
  }
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const typeOnly =
        node.importClause?.isTypeOnly ||
        (node.importClause !== undefined &&
          !node.importClause.name &&
          node.importClause.namedBindings !== undefined &&
          ts.isNamedImports(node.importClause.namedBindings) &&
          node.importClause.namedBindings.elements.length > 0 &&
          node.importClause.namedBindings.elements.every((e) => e.isTypeOnly))
      add(node.moduleSpecifier, typeOnly ? 'type' : 'static')
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      add(node.moduleSpecifier, node.isTypeOnly ? 'type' : 'static')
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument
      if (ts.isLiteralTypeNode(argument)) add(argument.literal, 'type')
    } else if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const callee = node.expression
      if (callee.kind === ts.SyntaxKind.ImportKeyword) add(node.arguments[0], 'dynamic')
      else if (
        ts.isPropertyAccessExpression(callee) &&
        ts.isIdentifier(callee.expression) &&
        callee.expression.text === 'vi' &&
        ['mock', 'doMock', 'unmock', 'importActual', 'importMock'].includes(callee.name.text)
      ) {
        add(node.arguments[0], 'mock')
      }
    } else if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'URL' &&
      node.arguments?.length === 2 &&
      node.arguments[1].getText(source) === 'import.meta.url'
    ) {
      add(node.arguments[0], 'static')
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

function lineAt(text: string, index: number): number {
  let line = 1
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line++
  return line
}

/** Reads a folder's table from its README, or null when the README does not open with one. */
export function parseLayer(folder: string, readme: string): Layer | null {
  const lines = readme
    .split('\n')
    .filter((l) => l.trim())
    .slice(0, 5)
  const field = (name: string) => {
    const line = lines.find((l) => l.startsWith(`${name}:`))
    return line === undefined ? null : line.slice(name.length + 1).trim()
  }
  const mayImport = field('May import')
  const lazily = field('May load lazily')
  const publicLine = field('Public')
  if (!lines[0]?.startsWith('# ') || mayImport === null || lazily === null || publicLine === null) {
    return null
  }
  const list = (value: string) =>
    value === 'nothing' || value === 'none'
      ? []
      : value
          .replace(/\(.*?\)/g, '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
  const modules = (value: string) =>
    value.startsWith('none')
      ? []
      : [...value.matchAll(/`([^`]+)`/g)].map((m) => m[1]).filter((m) => !m.includes(' '))
  return {
    folder,
    anything: mayImport === 'anything',
    mayImport: mayImport === 'anything' ? [] : list(mayImport),
    mayLoadLazily: list(lazily),
    publicModules: publicLine.startsWith('every module') ? 'all' : modules(publicLine),
  }
}

function globToRegExp(glob: string): RegExp {
  const body = glob
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^/]*')
  return new RegExp(`^${body}$`)
}

function isPublic(layer: Layer, modulePath: string): boolean {
  if (layer.publicModules === 'all') return true
  const inLayer = modulePath.slice(layer.folder.length + 1)
  return layer.publicModules.some((m) => globToRegExp(m).test(inLayer))
}

export function layerOf(layers: Layer[], modulePath: string): Layer | null {
  let best: Layer | null = null
  for (const layer of layers) {
    if (modulePath.startsWith(`${layer.folder}/`)) {
      if (!best || layer.folder.length > best.folder.length) best = layer
    }
  }
  return best
}

/** The layers a layer reaches through its table, directly or through the layers it reaches. */
function reachable(layers: Layer[], from: Layer): Set<string> {
  const seen = new Set<string>()
  const queue = [from]
  while (queue.length) {
    const layer = queue.pop() as Layer
    for (const name of [...layer.mayImport, ...layer.mayLoadLazily]) {
      if (seen.has(name)) continue
      seen.add(name)
      const next = layers.find((l) => l.folder === name)
      if (next) queue.push(next)
    }
  }
  return seen
}

/** The rule an import from `from` to `to` breaks, or null when the tables allow it. */
export function brokenRule(
  layers: Layer[],
  from: string,
  to: string,
  kind: ImportKind,
): string | null {
  const source = layerOf(layers, from)
  const target = layerOf(layers, to)
  if (!source) return `${from} lies in no folder with a layer table`
  if (!target) return `${to} lies in no folder with a layer table`
  if (source === target || source.anything) return null
  const lazy = kind !== 'static'
  // A mock replaces a module and loads nothing: a test may mock what the code it mounts reaches.
  const named =
    source.mayImport.includes(target.folder) ||
    (lazy && source.mayLoadLazily.includes(target.folder)) ||
    (kind === 'mock' && reachable(layers, source).has(target.folder))
  if (!named) {
    if (source.mayLoadLazily.includes(target.folder)) {
      return `${source.folder} may load ${target.folder} only lazily (import(), type imports)`
    }
    const allowed = [...source.mayImport, ...source.mayLoadLazily.map((l) => `${l} lazily`)]
    return `${source.folder} may import ${allowed.length ? allowed.join(', ') : 'nothing'}, not ${target.folder}`
  }
  if (!isPublic(target, to)) {
    return `${to.slice(target.folder.length + 1)} is not among the public modules of ${target.folder}`
  }
  return null
}

function readLayers(srcDir: string): Layer[] {
  const layers: Layer[] = []
  const walk = (dir: string) => {
    const readme = join(dir, 'README.md')
    if (dir !== srcDir && existsSync(readme)) {
      const folder = relative(srcDir, dir).split(sep).join('/')
      const layer = parseLayer(folder, readFileSync(readme, 'utf8'))
      if (layer) layers.push(layer)
    }
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
    }
  }
  walk(srcDir)
  return layers
}

function resolveModule(srcDir: string, fromFile: string, specifier: string): string | null {
  const bare = specifier.replace(/[?#].*$/, '')
  let base: string
  if (bare.startsWith('@/')) base = join(srcDir, bare.slice(2))
  else if (bare.startsWith('.')) base = join(dirname(fromFile), bare)
  else return null
  for (const ext of RESOLVE_EXTENSIONS) {
    const candidate = base + ext
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return base
}

interface Edge extends FoundImport {
  from: string
  to: string
}

/** Every import from a source of src/ to another module of src/ (paths relative to src/). */
export function collectEdges(srcDir: string): Edge[] {
  const edges: Edge[] = []
  const seen = new Set<string>()
  const queue = filesUnder(srcDir, (name) => SOURCE_EXTENSIONS.some((ext) => name.endsWith(ext)))
  const toSrc = (p: string) => relative(srcDir, p).split(sep).join('/')
  while (queue.length) {
    const file = queue.pop() as string
    if (seen.has(file)) continue
    seen.add(file)
    for (const found of importsOf(file, readFileSync(file, 'utf8'))) {
      const target = resolveModule(srcDir, file, found.specifier)
      if (!target) continue
      const to = toSrc(target)
      if (to.startsWith('..')) continue
      edges.push({ ...found, from: toSrc(file), to })
      if (target.endsWith('.css') && existsSync(target)) queue.push(target)
    }
  }
  return edges
}

/** Top-level files of src/ (the entry, its style sheet, type declarations, test set-up). */
function topLevel(path: string): boolean {
  return !path.includes('/')
}

export function checkLayers(srcDir: string): Finding[] {
  const layers = readLayers(srcDir)
  const findings: Finding[] = [...unknownNames(layers)]
  for (const edge of collectEdges(srcDir)) {
    if (topLevel(edge.to)) continue
    let rule: string | null
    if (topLevel(edge.from)) {
      rule = edge.from === 'main.ts' ? entryRule(layers, edge.to) : null
    } else {
      rule = brokenRule(layers, edge.from, edge.to, edge.kind)
    }
    if (rule) findings.push({ file: `src/${edge.from}`, line: edge.line, target: edge.to, rule })
  }
  return findings
}

/** A table that names a folder without a table of its own names nothing that can be checked. */
function unknownNames(layers: Layer[]): Finding[] {
  const known = new Set(layers.map((l) => l.folder))
  return layers.flatMap((layer) =>
    [...layer.mayImport, ...layer.mayLoadLazily]
      .filter((name) => !known.has(name))
      .map((name) => ({
        file: `src/${layer.folder}/README.md`,
        line: 3,
        target: name,
        rule: `${name} is no folder with a layer table`,
      })),
  )
}

/** The entry script starts the composition root and nothing else. */
function entryRule(layers: Layer[], to: string): string | null {
  const target = layerOf(layers, to)
  return target?.anything ? null : `main.ts imports only the composition root, not ${to}`
}

function report(srcDir: string) {
  const layers = readLayers(srcDir)
  const counts = new Map<string, number>()
  const name = (p: string) => layerOf(layers, p)?.folder ?? (topLevel(p) ? p : p.split('/')[0])
  for (const edge of collectEdges(srcDir)) {
    const from = name(edge.from)
    const to = name(edge.to)
    if (from === to) continue
    const test = /\.test\.ts$/.test(edge.from) ? ' (test)' : ''
    const key = `${from} → ${to} ${edge.kind}${test}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  for (const [key, n] of [...counts].sort()) console.log(`${String(n).padStart(4)}  ${key}`)
}

const invokedDirectly = process.argv[1]?.endsWith('layerCheck.ts')
if (invokedDirectly) {
  const srcDir = join(process.cwd(), 'src')
  if (process.argv.includes('--report')) {
    report(srcDir)
  } else {
    const findings = checkLayers(srcDir)
    for (const f of findings) {
      console.error(`${f.file}:${f.line}  ${f.target}: ${f.rule}`)
    }
    if (findings.length) {
      console.error(`\n✗ layer check: ${findings.length} import(s) the folder tables do not allow`)
      process.exit(1)
    }
    console.log('✓ layer check: every import follows the folder tables')
  }
}
