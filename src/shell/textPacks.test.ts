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

  it('load with every profile page and overlay', () => {
    const importers = outside.filter(([, text]) =>
      /from '[^']*\/profiles\/|import\('[^']*\/profiles\//.test(text),
    )
    expect(importers.map(([path]) => path).sort()).toEqual([
      '/src/shell/App.vue',
      '/src/shell/router.ts',
    ])
    for (const [path, text] of importers) {
      expect(text, path).not.toMatch(/from '[^']*\/profiles\//)
      const lazy = text.match(/[^\n]*\n?[^\n]*import\('[^']*\/profiles\/[^']*'\)/g) ?? []
      expect(lazy.length, path).toBeGreaterThan(0)
      for (const site of lazy)
        expect(site, path).toMatch(/(profilePage|withTexts\('profiles',)\s*\(?\s*\(\) => import/)
    }
  })
})
