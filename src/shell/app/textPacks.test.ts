// The profile pages' texts and the chat page's texts arrive with those pages, and the member texts
// with every page but the sign-in page: no code that can show before them may look one of those
// texts up, and every way into the modules that use them waits for the texts.
import { chatEn } from '../../core/locales/chat.en'
import { en } from '../../core/locales/en'
import { profilesEn } from '../../core/locales/profiles.en'
import { startEn } from '../../core/locales/start.en'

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

/** Whether a source looks one of `keys` up, literally or by a prefix it completes at run time. */
function usesAny(text: string, keys: string[]): boolean {
  const prefixes = [...text.matchAll(/`([\w.-]+\.)\$\{/g)].map((m) => m[1] ?? '')
  return keys.some(
    (key) =>
      [`'${key}'`, `"${key}"`, `\`${key}`].some((q) => text.includes(q)) ||
      prefixes.some((prefix) => key.startsWith(prefix)),
  )
}

/** The module an import names, relative or from the source root. */
function resolve(from: string, spec: string): string {
  const parts = spec.startsWith('@/') ? [''] : from.split('/').slice(0, -1)
  for (const step of (spec.startsWith('@/') ? `src/${spec.slice(2)}` : spec).split('/')) {
    if (step === '..') parts.pop()
    else if (step !== '.') parts.push(step)
  }
  const path = parts.join('/')
  return [path, `${path}.ts`].find((candidate) => candidate in sources) ?? path
}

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
    const usesPack = (text: string) => usesAny(text, keys)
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
      '/src/shell/app/App.vue',
      '/src/shell/app/router.ts',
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
      importsOf('/src/shell/app/router.ts').filter(
        (i) => i.target.startsWith('/src/profiles/') && !i.waits,
      ),
    ).toEqual([])
  })
})

describe('the chat page’s texts', () => {
  const keys = keysOf(chatEn)
  const waitsForChat = /withTexts\('chat',\s*\(\) => $/
  const importsOf = (path: string) =>
    [...(sources[path] ?? '').matchAll(IMPORT)].map((m) => ({
      target: resolve(path, m[1] ?? m[3] ?? ''),
      waits: waitsForChat.test(m[2] ?? ''),
    }))
  // What start-up reaches, statically or on use, without waiting for the chat texts; and what
  // only the imports that wait for them reach.
  const reach = (starts: string[], through: (waits: boolean) => boolean) => {
    const seen = new Set<string>()
    const visit = (path: string) => {
      if (seen.has(path) || !(path in sources)) return
      seen.add(path)
      for (const { target, waits } of importsOf(path)) if (through(waits)) visit(target)
    }
    starts.forEach(visit)
    return seen
  }
  const unwaited = reach(['/src/main.ts'], (waits) => !waits)
  const waitingImports = Object.keys(sources).flatMap((path) =>
    importsOf(path)
      .filter((i) => i.waits)
      .map((i) => `${path} -> ${i.target}`),
  )
  const afterTexts = [
    ...reach(
      waitingImports.map((edge) => edge.split(' -> ')[1] ?? ''),
      () => true,
    ),
  ].filter((path) => !unwaited.has(path))

  it('wait for the chat page’s route and the dock’s frame, the ways into the chat screens', () => {
    expect([...waitingImports].sort()).toEqual([
      '/src/messaging/dock/dockEntry.ts -> /src/messaging/dock/DockFrame.vue',
      '/src/shell/app/router.ts -> /src/messaging/ChatPage.vue',
    ])
    expect([...unwaited].filter((path) => path.startsWith('/src/chat/'))).toEqual([])
    expect(unwaited.has('/src/messaging/ChatPage.vue')).toBe(false)
    expect(unwaited.has('/src/messaging/dock/DockFrame.vue')).toBe(false)
  })

  it('are looked up only by the chat page’s and the thread’s own modules', () => {
    const allowed = new Set(afterTexts.filter((path) => /^\/src\/(chat|messaging)\//.test(path)))
    const users = Object.entries(sources)
      .filter(([path]) => !path.startsWith('/src/core/locales/'))
      .filter(([, text]) => usesAny(text, keys))
      .map(([path]) => path)
    expect(users.filter((path) => !allowed.has(path))).toEqual([])
    // Start-up's own chat code never gets there: the store, the dock, the notifications.
    for (const path of [
      '/src/messaging/chatStore.ts',
      '/src/messaging/dockState.ts',
      '/src/messaging/conversationDisplay.ts',
      '/src/shell/notifications/notificationStore.ts',
    ])
      expect(allowed.has(path), path).toBe(false)
  })
})

describe('the start texts', () => {
  // Imports that run code: no type-only ones (`import type …`, `typeof import(…)`).
  const RUNTIME_IMPORT =
    /(?:^(?:import|export) (type )?[^;]*?from '([^']*)'|([^\n]*(?:\n[^\n]*)?)import\('([^']*)'\))/gm
  // Every pack but the start texts builds on the member texts: a wait for any of them waits for
  // the member texts too.
  const WAITS =
    /(withTexts\('(member|profiles|chat|staff)',|memberPage\(|memberPart\(|profilePage\()\s*\(?\s*\(\) => $/
  const importsOf = (path: string) =>
    [...(sources[path] ?? '').matchAll(RUNTIME_IMPORT)]
      .filter((m) => !m[1] && !/typeof $/.test(m[3] ?? ''))
      .map((m) => ({
        target: resolve(path, m[2] ?? m[4] ?? ''),
        dynamic: m[4] !== undefined,
        waits: WAITS.test(m[3] ?? ''),
      }))
  // What start-up and the sign-in page reach without waiting for the member texts (the devserver
  // build's test handles aside, which production builds never include).
  const reached = new Set<string>()
  const visit = (path: string) => {
    const resolved = [path, `${path}/index.ts`].find((p) => p in sources)
    if (!resolved || reached.has(resolved) || resolved === '/src/shell/app/devserverHandles.ts')
      return
    reached.add(resolved)
    for (const { target, waits } of importsOf(resolved)) if (!waits) visit(target)
  }
  visit('/src/main.ts')
  const lookers = [...reached].filter((path) => !path.startsWith('/src/core/locales/'))
  const usedBy = (keys: string[]) =>
    keys.filter((key) => lookers.some((path) => usesAny(sources[path] ?? '', [key])))

  it('are the texts that start-up and the sign-in page look up, and only those', () => {
    expect(usedBy(keysOf(en))).toEqual([])
    const startKeys = keysOf(startEn)
    const used = new Set(usedBy(startKeys))
    expect(startKeys.filter((key) => !used.has(key))).toEqual([])
  })

  it('are all that the sign-in page shows: every other page and overlay waits for the member texts', () => {
    const unwaited = (path: string) =>
      importsOf(path)
        .filter((i) => i.dynamic && !i.waits)
        .map((i) => i.target)
    expect(unwaited('/src/shell/app/router.ts')).toEqual(['/src/messaging/dockStore.ts'])
    expect(unwaited('/src/shell/app/App.vue')).toEqual([])
    expect(unwaited('/src/calls/load.ts')).toEqual(['/src/calls/immersive.ts'])
    expect(reached.has('/src/auth/register/index.ts')).toBe(false)
  })
})
