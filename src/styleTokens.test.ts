// @vitest-environment node
/// <reference types="node" />
// The client's custom properties: every `var(--zb-…)` under src/ has a value from a stylesheet,
// or from the style binding of the element that sets it, and a fallback written beside a use is
// the value the app's tokens (the `:root` rules) give the property.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('.', import.meta.url))

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(css|vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

interface Source {
  file: string
  /** Style sheet text: a .css file, or the style blocks of a component. */
  css: string
  /** Everything else: scripts and templates. */
  code: string
}

const STYLE_BLOCK = /<style[^>]*>([\s\S]*?)<\/style>/g

const sources: Source[] = sourceFiles(SRC).map((path) => {
  const text = readFileSync(path, 'utf8')
  const file = relative(SRC, path)
  if (path.endsWith('.css')) return { file, css: text, code: '' }
  if (!path.endsWith('.vue')) return { file, css: '', code: text }
  const css = [...text.matchAll(STYLE_BLOCK)].map((m) => m[1]).join('\n')
  return { file, css, code: text.replace(STYLE_BLOCK, '') }
})

const all = (pattern: RegExp, text: string) => [...text.matchAll(pattern)]

/** Declared in a style sheet: `--zb-x: value`. */
const declared = new Set(sources.flatMap((s) => all(/(--zb-[\w-]+)\s*:/g, s.css).map((m) => m[1])))
/** Set by a style binding or on an element's style: `'--zb-x': value`, `setProperty('--zb-x'`. */
const bound = new Set(
  sources.flatMap((s) =>
    all(/(?:['"`](--zb-[\w-]+)['"`]\s*:|setProperty\(\s*['"`](--zb-[\w-]+)['"`])/g, s.code).map(
      (m) => m[1] ?? m[2],
    ),
  ),
)
/** The app's tokens: the value of each property in the `:root` rules (the default theme). */
const tokens = new Map<string, string>()
for (const s of sources)
  for (const [, body] of all(/(?:^|\n|\})\s*:root\s*\{([^}]*)\}/g, s.css))
    for (const [, name, value] of all(/(--zb-[\w-]+)\s*:\s*([^;]+);/g, body))
      if (!tokens.has(name)) tokens.set(name, value.trim())
/** A token's value with the tokens it names replaced by theirs: `var(--zb-a)` → `#fff`. */
function resolved(value: string, depth = 0): string {
  if (depth > 8) return value
  return value.replace(/var\(\s*(--zb-[\w-]+)\s*\)/g, (whole, name: string) =>
    tokens.has(name) ? resolved(tokens.get(name)!, depth + 1) : whole,
  )
}

/** The properties each file reads, skipping names built at run time (`var(--zb-name-${n})`). */
const uses = sources.flatMap((s) =>
  all(/var\(\s*(--zb-[\w-]+)(?!\$\{|[\w-])/g, s.css + s.code).map((m) => ({
    file: s.file,
    name: m[1],
  })),
)

/** `var(--zb-x, fallback)` with its fallback, parentheses inside it balanced (two levels). */
const FALLBACK = /var\(\s*(--zb-[\w-]+)\s*,\s*((?:[^()]|\((?:[^()]|\([^()]*\))*\))*)\)/g
const fallbacks = sources.flatMap((s) =>
  all(FALLBACK, s.css + s.code).map((m) => ({ file: s.file, name: m[1], value: m[2].trim() })),
)

const same = (a: string, b: string) =>
  a.replace(/\s+/g, '').toLowerCase() === b.replace(/\s+/g, '').toLowerCase()

describe('custom properties', () => {
  it('finds the uses, the style sheets and the tokens it checks', () => {
    expect(uses.length).toBeGreaterThan(100)
    expect(tokens.get('--zb-bg')).toBe('#111220')
    expect(tokens.get('--zb-recv')).toBe('#1d2033')
    expect(bound).toContain('--zb-composer-h')
  })

  it('gives every property used under src/ a value', () => {
    const missing = uses.filter((u) => !declared.has(u.name) && !bound.has(u.name))
    expect(missing.map((u) => `${u.file}: ${u.name}`)).toEqual([])
  })

  it('writes each fallback as the value of its token', () => {
    const wrong = fallbacks.filter(
      (f) =>
        tokens.has(f.name) &&
        !f.value.includes('var(') &&
        !same(f.value, resolved(tokens.get(f.name)!)),
    )
    expect(
      wrong.map((f) => `${f.file}: ${f.name} ${f.value} ≠ ${resolved(tokens.get(f.name)!)}`),
    ).toEqual([])
  })
})
