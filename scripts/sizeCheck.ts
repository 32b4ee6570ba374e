// First-view size check over a finished build: the compressed (gzip) JavaScript that the first
// view of `/auth` loads in English and in Chinese, and that of the signed-in home before the
// home page's own lazy chunks, each against its budget. The views are read from the chunk
// report the build writes (scripts/bundleReport.ts): the entry chunk with its static imports, the
// language's start texts and, signed in, the member texts and the home page with the overlays and
// stores that load once a member is signed in. `/auth` must not carry any module of the feature
// folders (but their store loaders) either, and the signed-in home none of the staff console. The
// home until its orbit view's first frame is that first view without what starts after the frame
// (the stores, the in-call screen), with the home screen, the orbit view and the opening intro; it
// must carry none of the stores' modules. `measureConsole` gives what opening `/admin` adds to the
// home's first view.
//
//   npx tsx scripts/sizeCheck.ts [dist folder]     (npm test runs it on dist/)
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { BUNDLE_REPORT } from './bundleReport.ts'

const KB = 1024
/** The sign-in page's first view, in either language. */
export const AUTH_BUDGET = 100 * KB
/** The signed-in home until its orbit view has drawn its first frame. */
export const HOME_FIRST_FRAME_BUDGET = 300 * KB
/** Folders whose modules never belong to the sign-in page's first view. */
export const FEATURE_FOLDERS = [
  'src/graph/',
  'src/messaging/',
  'src/chat/',
  'src/calls/',
  'src/profiles/',
  'src/staff/',
]
/** Packages that load on demand only, never with a first view (the image viewer, the 3D renderer). */
export const ON_DEMAND_PACKAGES = ['node_modules/photoswipe/', 'node_modules/three/']
/** Modules whose lazy imports start once a member is signed in (overlays, stores). */
/** The features' store loaders: a few lines each that load their stores by dynamic import. */
const FEATURE_LOADERS = ['src/messaging/load.ts', 'src/calls/load.ts']
const SIGNED_IN_LOADERS = [
  'src/shell/app/App.vue',
  'src/shell/app/wireFeatures.ts',
  ...FEATURE_LOADERS,
]
/** The home page, and the realtime connection that the chat store opens at once. */
const SIGNED_IN_MODULES = ['src/graph/HomePage.vue', 'src/core/realtimeSocket.ts']
/**
 * What starts once the first page has drawn (the stores, the in-call screen that mounts with the
 * call store), and what only the Android shell loads.
 */
const AFTER_FIRST_FRAME = [
  'src/messaging/chatStore.ts',
  'src/calls/callStore.ts',
  'src/calls/CallOverlay.vue',
  'src/calls/immersive.ts',
  'src/shell/OptimizePrompt.vue',
]
/** The home screen, its orbit view and the intro of a member's first visit. */
const FIRST_FRAME_MODULES = [
  'src/graph/HomeScreen.vue',
  'src/graph/orrery/OrreryGraph3D.vue',
  'src/graph/ZembrinIntro.vue',
]
/** Folders of the stores, whose modules the way to the orbit view's first frame never carries. */
const STORE_FOLDERS = ['src/messaging/store/', 'src/calls/store/']
/** The staff console's page and its texts, loaded when `/admin` is first opened. */
const CONSOLE_MODULES = ['src/staff/AdminPage.vue', 'src/core/locales/admin.en.ts']
const LARGEST_SHOWN = 12

interface ReportChunk {
  file: string
  entry: boolean
  imports: string[]
  css: string[]
  /** Module path → rendered (pre-compression) length in the chunk. */
  modules: Record<string, number>
}

interface BundleReport {
  chunks: ReportChunk[]
  dynamicImports: Record<string, string[]>
}

export interface ViewSize {
  name: string
  budget: number
  js: number
  css: number
  files: string[]
  /** Modules of the view's chunks, the largest first. */
  modules: [string, number][]
  /** Feature modules and on-demand packages that the view must not carry. */
  forbidden: string[]
}

type Lang = 'en' | 'zh'
const LANG_NAME: Record<Lang, string> = { en: 'English', zh: 'Chinese' }
const HOME_VIEW = `/ signed in (${LANG_NAME.en})`

function readReport(dist: string): BundleReport {
  const reportPath = join(dist, BUNDLE_REPORT)
  if (!existsSync(reportPath)) throw new Error(`${reportPath} is missing: build first`)
  return JSON.parse(readFileSync(reportPath, 'utf8')) as BundleReport
}

/** Chunk look-ups over a build's report, with the compressed size of each file. */
function chunkTools(dist: string, report: BundleReport) {
  const byFile = new Map(report.chunks.map((c) => [c.file, c]))
  const gzipped = new Map<string, number>()
  const gzip = (file: string) => {
    let size = gzipped.get(file)
    if (size === undefined) {
      size = gzipSync(readFileSync(join(dist, file))).length
      gzipped.set(file, size)
    }
    return size
  }

  /** The chunk holding a module, with every chunk it imports statically. */
  function withImports(files: Iterable<string>, into = new Set<string>()): Set<string> {
    for (const file of files) {
      if (into.has(file)) continue
      into.add(file)
      withImports(byFile.get(file)?.imports ?? [], into)
    }
    return into
  }
  function chunkOf(module: string): string[] {
    const chunk = report.chunks.find((c) => Object.hasOwn(c.modules, module))
    return chunk ? [chunk.file] : []
  }

  return { byFile, gzip, withImports, chunkOf }
}

/** The first views of a build in `dist`, each with its budget. */
export function measureViews(dist: string): ViewSize[] {
  const report = readReport(dist)
  const { byFile, gzip, withImports, chunkOf } = chunkTools(dist, report)
  const entry = report.chunks.filter((c) => c.entry).map((c) => c.file)
  // The start texts, which `/auth` shows; every other page shows the member texts as well.
  const startTexts = (lang: Lang) => chunkOf(`src/core/locales/start.${lang}.ts`)
  const memberTexts = (lang: Lang) => [
    ...startTexts(lang),
    ...chunkOf(`src/core/locales/${lang}.ts`),
  ]
  const signedIn = [
    ...SIGNED_IN_MODULES,
    ...SIGNED_IN_LOADERS.flatMap((m) => report.dynamicImports[m] ?? []),
  ]

  function view(
    name: string,
    budget: number,
    roots: string[],
    barred: string[],
    onDemand = ON_DEMAND_PACKAGES,
  ): ViewSize {
    const files = [...withImports(roots)]
    const chunks = files.map((f) => byFile.get(f)).filter((c): c is ReportChunk => !!c)
    const modules = chunks
      .flatMap((c) => Object.entries(c.modules))
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    const css = new Set(chunks.flatMap((c) => c.css))
    return {
      name,
      budget,
      js: files.reduce((sum, f) => sum + gzip(f), 0),
      css: [...css].reduce((sum, f) => sum + gzip(f), 0),
      files,
      modules,
      forbidden: modules
        .map(([m]) => m)
        .filter(
          (m) =>
            onDemand.some((p) => m.startsWith(p)) ||
            (barred.some((f) => m.startsWith(f)) && !FEATURE_LOADERS.includes(m)),
        ),
    }
  }

  return [
    view(`/auth (${LANG_NAME.en})`, AUTH_BUDGET, [...entry, ...startTexts('en')], FEATURE_FOLDERS),
    view(`/auth (${LANG_NAME.zh})`, AUTH_BUDGET, [...entry, ...startTexts('zh')], FEATURE_FOLDERS),
    view(
      HOME_VIEW,
      160 * KB,
      [...entry, ...memberTexts('en'), ...signedIn.flatMap(chunkOf)],
      ['src/staff/'],
    ),
    view(
      '/ to first orbit frame',
      HOME_FIRST_FRAME_BUDGET,
      [
        ...entry,
        ...memberTexts('en'),
        ...[...signedIn, ...FIRST_FRAME_MODULES]
          .filter((m) => !AFTER_FIRST_FRAME.includes(m))
          .flatMap(chunkOf),
      ],
      ['src/staff/', ...STORE_FOLDERS, 'node_modules/cesium/'],
      ON_DEMAND_PACKAGES.filter((p) => p !== 'node_modules/three/'),
    ),
  ]
}

/** The compressed JavaScript that opening `/admin` loads on top of the home's first view. */
export function measureConsole(dist: string, views: ViewSize[]): { js: number; files: string[] } {
  const report = readReport(dist)
  const { gzip, withImports, chunkOf } = chunkTools(dist, report)
  const home = new Set(views.find((v) => v.name === HOME_VIEW)?.files ?? [])
  const files = [...withImports(CONSOLE_MODULES.flatMap(chunkOf))].filter((f) => !home.has(f))
  return { js: files.reduce((sum, f) => sum + gzip(f), 0), files }
}

/** Prints what `/admin` adds to the home's first view. */
export function printConsole(added: { js: number; files: string[] }): void {
  console.log(`/admin adds to /         ${kb(added.js).padEnd(11)} ${added.files.length} files`)
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`

export function passes(view: ViewSize): boolean {
  return view.js <= view.budget && view.forbidden.length === 0
}

/** Prints the figures, and for each failing view what makes it fail. */
export function printViews(views: ViewSize[]): void {
  console.log('first view              JS (gzip)   budget      CSS (gzip)  files')
  for (const v of views) {
    const mark = passes(v) ? '' : '  ✗'
    console.log(
      `${v.name.padEnd(23)} ${kb(v.js).padEnd(11)} ${kb(v.budget).padEnd(11)} ` +
        `${kb(v.css).padEnd(11)} ${v.files.length}${mark}`,
    )
  }
  for (const v of views.filter((view) => !passes(view))) {
    if (v.forbidden.length) {
      console.log(`\n${v.name} carries modules it must not: ${v.forbidden.join(', ')}`)
    }
    if (v.js > v.budget) {
      console.log(`\n${v.name} is ${kb(v.js - v.budget)} over; its largest modules (rendered):`)
      for (const [module, size] of v.modules.slice(0, LARGEST_SHOWN)) {
        console.log(`  ${kb(size).padStart(9)}  ${module}`)
      }
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist'
  const views = measureViews(dist)
  printViews(views)
  printConsole(measureConsole(dist, views))
  if (!views.every(passes)) process.exit(1)
}
