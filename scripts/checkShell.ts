// npm run check:shell: the phone shell's project still syncs. Builds the shell build, adds the
// Android platform to a temporary copy of the project (its settings, package list and shell build;
// the dependencies are this checkout's) and syncs it with Capacitor's CLI (`npm run cap`, under
// Node 22), then fails when:
//  - adding or syncing fails, or the CLI warns that the Capacitor packages' versions differ;
//  - a Capacitor plugin that the client imports is missing from the synced project's plugins;
//  - the synced `capacitor.config.json` lacks a setting of `capacitor.config.ts`;
//  - the synced page does not carry the shell's content security policy (the web build's, built
//    beside it, less `frame-ancestors`).
// No native build: it needs neither the Android SDK nor Gradle.
import { spawnSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import config from '../capacitor.config.ts'
import { pagePolicyProblems } from './pagePolicyCheck.ts'

const root = resolve(import.meta.dirname, '..')
const SHELL_BUILD = config.webDir ?? 'dist-shell'
const ASSETS = 'android/app/src/main/assets'
/** The Capacitor packages whose versions must agree up to the minor version. */
const CAPACITOR_PACKAGES = [
  '@capacitor/core',
  '@capacitor/cli',
  '@capacitor/android',
  '@capacitor/ios',
]

const problems: string[] = []

function run(cmd: string, args: string[], cwd: string): string {
  console.log(`$ ${[cmd, ...args].join(' ')}`)
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: 'true' } })
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`
  process.stdout.write(output)
  if (r.status !== 0) {
    console.error(`\n✗ ${[cmd, ...args].join(' ')} failed`)
    process.exit(r.status ?? 1)
  }
  return output
}

function packageJson(dir: string, name: string): Record<string, unknown> | null {
  const file = join(dir, 'node_modules', name, 'package.json')
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null
}

/** Every package that the client's sources import and that is a Capacitor plugin with Android code. */
function importedPlugins(): string[] {
  const found = new Set<string>()
  const specifier = /(?:\bfrom\s*|\bimport\s*\(\s*)'([^'./][^']*)'/g
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        for (const [, spec] of readFileSync(path, 'utf8').matchAll(specifier)) {
          const parts = spec.split('/')
          found.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0])
        }
      }
    }
  }
  walk(join(root, 'src'))
  return [...found]
    .filter((name) => {
      const pkg = packageJson(root, name) as { capacitor?: { android?: unknown } } | null
      return !!pkg?.capacitor?.android
    })
    .sort()
}

/** The settings of `want` that `have` lacks or holds otherwise, as dotted paths. */
function missingSettings(want: unknown, have: unknown, path = ''): string[] {
  if (want !== null && typeof want === 'object' && !Array.isArray(want)) {
    const own = (have ?? {}) as Record<string, unknown>
    return Object.entries(want).flatMap(([key, value]) =>
      missingSettings(value, own[key], path ? `${path}.${key}` : key),
    )
  }
  return JSON.stringify(want) === JSON.stringify(have) ? [] : [path]
}

function checkVersions(): void {
  const versions = CAPACITOR_PACKAGES.map((name) => {
    const version = packageJson(root, name)?.version
    return [name, typeof version === 'string' ? version : 'missing'] as const
  })
  const minors = new Set(versions.map(([, v]) => v.split('.').slice(0, 2).join('.')))
  if (minors.size !== 1)
    problems.push(
      `the Capacitor packages are not on one minor version: ${versions.map((v) => v.join('@')).join(', ')}`,
    )
}

checkVersions()
run('npm', ['run', 'build:shell', '--', '--logLevel', 'warn'], root)
const work = mkdtempSync(join(tmpdir(), 'zembrin-shell-'))
try {
  run('npx', ['vite', 'build', '--outDir', join(work, 'web'), '--logLevel', 'warn'], root)
  const project = join(work, 'project')
  for (const file of ['package.json', 'capacitor.config.ts', 'scripts/cap.mjs'])
    cpSync(join(root, file), join(project, file))
  cpSync(join(root, SHELL_BUILD), join(project, SHELL_BUILD), { recursive: true })
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir')

  const output = [
    run('npm', ['run', 'cap', '--', 'add', 'android'], project),
    run('npm', ['run', 'cap', '--', 'sync', 'android'], project),
  ].join('\n')
  if (/version doesn't match/.test(output))
    problems.push('the CLI warns that the Capacitor packages do not match')

  const synced = JSON.parse(
    readFileSync(join(project, ASSETS, 'capacitor.plugins.json'), 'utf8'),
  ) as { pkg: string }[]
  const syncedPlugins = new Set(synced.map((p) => p.pkg))
  const wanted = importedPlugins()
  const missing = wanted.filter((name) => !syncedPlugins.has(name))
  if (missing.length > 0)
    problems.push(
      `plugins the client imports are missing from the synced project: ${missing.join(', ')}`,
    )

  const syncedConfig: unknown = JSON.parse(
    readFileSync(join(project, ASSETS, 'capacitor.config.json'), 'utf8'),
  )
  const lacking = missingSettings(config, syncedConfig)
  if (lacking.length > 0)
    problems.push(`the synced capacitor.config.json lacks the settings ${lacking.join(', ')}`)

  const web = join(work, 'web')
  const page = join(project, ASSETS, 'public')
  problems.push(
    ...pagePolicyProblems(
      {
        headers: JSON.parse(readFileSync(join(web, 'app-headers.json'), 'utf8')),
        html: readFileSync(join(web, 'index.html'), 'utf8'),
      },
      {
        hasHeadersFile: existsSync(join(page, 'app-headers.json')),
        html: readFileSync(join(page, 'index.html'), 'utf8'),
      },
    ),
  )
  if (problems.length === 0)
    console.log(
      `\n✓ the shell project syncs: ${wanted.length} plugins (${wanted.join(', ')}), its settings and the page policy`,
    )
} finally {
  rmSync(work, { recursive: true, force: true })
}
if (problems.length > 0) {
  for (const p of problems) console.error(`✗ ${p}`)
  process.exit(1)
}
