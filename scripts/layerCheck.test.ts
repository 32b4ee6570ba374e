// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { brokenRule, importsOf, parseLayer, type Layer } from './layerCheck.ts'

const table = (folder: string, may: string, lazy = 'nothing', pub = 'every module') =>
  parseLayer(
    folder,
    `# ${folder}\nOwns: x\nMay import: ${may}\nMay load lazily: ${lazy}\nPublic: ${pub}\n\nText.`,
  ) as Layer

const layers: Layer[] = [
  table('core', 'nothing'),
  table('shell', 'core, shell/widgets', 'nothing', 'none'),
  table('shell/app', 'anything', 'nothing', '`startup.ts`'),
  table('shell/widgets', 'core'),
  table('graph', 'core, shell/widgets, messaging (soft)', 'nothing', '`presenceStore.ts`'),
  table('messaging', 'core, shell/widgets', 'chat', '`chatStore.ts`, `p2p/*.ts`'),
  table('chat', 'core, shell/widgets, messaging, graph', 'nothing', '`thread/ChatThread.vue`'),
]

describe('the imports of a source', () => {
  it('reads every kind with its line', () => {
    const source = [
      "import { a } from '../core/a'",
      "import type { B } from './b'",
      "import { type C } from './c'",
      "export { d } from './d'",
      "type E = typeof import('./e')",
      "const f = () => import('./f')",
      "vi.mock('./g', () => ({}))",
      "import './h.css'",
      "// import { no } from './commented'",
      "const url = new URL('./i.png', import.meta.url)",
    ].join('\n')
    expect(importsOf('x.ts', source)).toEqual([
      { specifier: '../core/a', line: 1, kind: 'static' },
      { specifier: './b', line: 2, kind: 'type' },
      { specifier: './c', line: 3, kind: 'type' },
      { specifier: './d', line: 4, kind: 'static' },
      { specifier: './e', line: 5, kind: 'type' },
      { specifier: './f', line: 6, kind: 'dynamic' },
      { specifier: './g', line: 7, kind: 'mock' },
      { specifier: './h.css', line: 8, kind: 'static' },
      { specifier: './i.png', line: 10, kind: 'static' },
    ])
  })

  it('reads the script and style blocks of a .vue file at their lines in the file', () => {
    const source = [
      '<script setup lang="ts">',
      "import X from '../graph/X.vue'",
      '</script>',
      '<template><p>from "nowhere"</p></template>',
      '<style scoped>',
      "@import '../shell/widgets/chatTokens.css';",
      '</style>',
    ].join('\n')
    expect(importsOf('x.vue', source)).toEqual([
      { specifier: '../graph/X.vue', line: 2, kind: 'static' },
      { specifier: '../shell/widgets/chatTokens.css', line: 6, kind: 'static' },
    ])
  })
})

describe('the folder tables', () => {
  it('reads the five lines, dropping the notes in brackets', () => {
    expect(layers[4]).toEqual({
      folder: 'graph',
      anything: false,
      mayImport: ['core', 'shell/widgets', 'messaging'],
      mayLoadLazily: [],
      publicModules: ['presenceStore.ts'],
    })
  })

  it('is no table when a line is missing', () => {
    expect(parseLayer('graph', '# graph\nOwns: x\nMay import: core\n\nText.')).toBeNull()
  })

  it.each([
    ['the core upward', 'core/a.ts', 'graph/presenceStore.ts', 'static', 'core may import nothing'],
    ['the core upward, by type', 'core/a.ts', 'messaging/chatStore.ts', 'type', 'not messaging'],
    [
      'a widget into a feature',
      'shell/widgets/W.vue',
      'chat/thread/ChatThread.vue',
      'dynamic',
      'not chat',
    ],
    ['a feature into the root', 'graph/G.vue', 'shell/app/startup.ts', 'static', 'not shell/app'],
    ['against the build order', 'messaging/M.vue', 'graph/presenceStore.ts', 'static', 'not graph'],
    [
      'a lazy layer statically',
      'messaging/M.vue',
      'chat/thread/ChatThread.vue',
      'static',
      'only lazily',
    ],
    [
      'a module that is not public',
      'chat/c.ts',
      'messaging/store/chatCache.ts',
      'static',
      'not among',
    ],
    [
      'a shell folder into a feature',
      'shell/x.ts',
      'graph/presenceStore.ts',
      'dynamic',
      'not graph',
    ],
  ] as const)('fails %s', (_, from, to, kind, rule) => {
    expect(brokenRule(layers, from, to, kind)).toContain(rule)
  })

  it.each([
    ['inside a layer', 'messaging/a.ts', 'messaging/store/chatCache.ts', 'static'],
    ['a named layer', 'chat/c.ts', 'messaging/chatStore.ts', 'static'],
    ['a public module by pattern', 'chat/c.ts', 'messaging/p2p/p2pTransfers.ts', 'static'],
    ['a lazy layer by import()', 'messaging/M.vue', 'chat/thread/ChatThread.vue', 'dynamic'],
    ['a lazy layer by type', 'messaging/M.vue', 'chat/thread/ChatThread.vue', 'type'],
    [
      'a mock of what a lazy layer reaches',
      'messaging/M.test.ts',
      'graph/presenceStore.ts',
      'mock',
    ],
    ['the root into anything', 'shell/app/router.ts', 'chat/kit/private.ts', 'static'],
  ] as const)('allows %s', (_, from, to, kind) => {
    expect(brokenRule(layers, from, to, kind)).toBeNull()
  })
})
