// The profile pages' texts arrive with those pages: no code that can show before them may look
// one of those texts up, and every way into the profile modules waits for the texts.
import { profilesEn } from '../core/locales/profiles.en'

type Tree = { [name: string]: string | Tree }

function keysOf(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : keysOf(value, `${prefix}${name}.`),
  )
}

const sources = import.meta.glob<string>(['/src/**/*.ts', '/src/**/*.vue', '!/src/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})
// A static import (`from '…'`) or a dynamic one (`import('…')`, with what stands before it).
const IMPORT = /(?:from '([^']*)'|([^\n]*(?:\n[^\n]*)?)import\('([^']*)'\))/g
const outside = Object.entries(sources).filter(
  ([path]) => !path.startsWith('/src/profiles/') && !path.startsWith('/src/core/locales/'),
)

describe('the profile pages’ texts', () => {
  it('are looked up only by the profile modules', () => {
    const keys = keysOf(profilesEn)
    const used = outside.flatMap(([path, text]) =>
      keys
        .filter((key) => [`'${key}'`, `"${key}"`, `\`${key}`].some((q) => text.includes(q)))
        .map((key) => `${path}: ${key}`),
    )
    expect(used).toEqual([])
  })

  it('load with every profile page, and before any profile module that needs them', () => {
    const keys = keysOf(profilesEn)
    const usesPack = (text: string) =>
      keys.some((key) => [`'${key}'`, `"${key}"`, `\`${key}`].some((q) => text.includes(q)))
    const resolve = (from: string, spec: string) => {
      const parts = from.split('/').slice(0, -1)
      for (const step of spec.split('/')) {
        if (step === '..') parts.pop()
        else if (step !== '.') parts.push(step)
      }
      const path = parts.join('/')
      return [path, `${path}.ts`].find((candidate) => candidate in sources) ?? path
    }
    // Every import of a profile module, with whether it waits for the texts.
    const importsOf = (path: string) =>
      [...(sources[path] ?? '').matchAll(IMPORT)].map((m) => ({
        target: resolve(path, m[1] ?? m[3]),
        waits: /(profilePage|withTexts\('profiles',)\s*\(?\s*\(\) => $/.test(m[2] ?? ''),
      }))
    const importers = outside.filter(([path]) =>
      importsOf(path).some(({ target }) => target.startsWith('/src/profiles/')),
    )
    expect(importers.map(([path]) => path).sort()).toEqual([
      '/src/shell/App.vue',
      '/src/shell/router.ts',
    ])
    // A profile module reached without waiting for the texts, and what it reaches the same way,
    // holds none of them.
    const unwaited = new Set<string>()
    const visit = (path: string) => {
      for (const { target, waits } of importsOf(path)) {
        if (waits || !target.startsWith('/src/profiles/') || unwaited.has(target)) continue
        unwaited.add(target)
        visit(target)
      }
    }
    for (const [path] of importers) visit(path)
    expect([...unwaited].filter((path) => usesPack(sources[path] ?? ''))).toEqual([])
    // Every page of the router waits.
    expect(
      importsOf('/src/shell/router.ts').filter(
        (i) => i.target.startsWith('/src/profiles/') && !i.waits,
      ),
    ).toEqual([])
  })
})
