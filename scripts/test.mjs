// npm test: lint, the size report, the layer check of the folder tables, the colour check of the
// style sheets, the modal check, type check, unit tests, production build with its first-view size check,
// phone shell build with the page policy check, devserver build, browser tests.
// Each build and test run goes through its npm script, as the README shows it. Stops at the first
// failure with a non-zero exit.
import { mkdirSync, readFileSync } from 'node:fs'
import { ensureDependencies, run } from './run.mjs'

ensureDependencies()
const step = (title) => console.log(`\n── ${title} ──`)
step('lint')
run('npx', ['eslint', '.', '--max-warnings=0'])
run('npx', ['prettier', '--check', '.', '--log-level', 'warn'])
step('size report (warnings only)')
run('npm', ['run', '--silent', 'lint:size'])
step('layer check')
run('npx', ['tsx', 'scripts/layerCheck.ts'])
step('colour check')
run('npx', ['tsx', 'scripts/colourCheck.ts'])
step('modal check')
run('npx', ['tsx', 'scripts/modalCheck.ts'])
step('type check')
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json'])
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.sw.json'])
step('unit tests')
mkdirSync('reports', { recursive: true })
run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=reports/unit.json',
])
step('production build')
run('npm', ['run', 'build', '--', '--logLevel', 'warn'])
step('first-view size check')
run('npx', ['tsx', 'scripts/sizeCheck.ts', 'dist'])
step('phone shell build and page policy check')
run('npm', ['run', 'build:shell', '--', '--logLevel', 'warn'])
run('npx', ['tsx', 'scripts/pagePolicyCheck.ts', 'dist', 'dist-shell'])
step('devserver build')
run('npm', ['run', 'build:devserver', '--', '--logLevel', 'warn'])
step('browser tests')
// The delivery chaos suite runs here at twice its server fault rates.
run('npm', ['run', 'test:e2e', '--', '--reporter=list,json'], {
  env: {
    CHAT_CHAOS_FAULTS: '2',
    ...process.env,
    PLAYWRIGHT_JSON_OUTPUT_NAME: 'reports/browser.json',
  },
})
step('call tests (loopback-only network)')
run('npm', ['run', 'test:calls', '--', '--reporter=list,json'], {
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: 'reports/browser-calls.json' },
})

// One plain summary line over both test runners.
const unit = JSON.parse(readFileSync('reports/unit.json', 'utf8'))
const browserStats = ['reports/browser.json', 'reports/browser-calls.json'].map(
  (f) => JSON.parse(readFileSync(f, 'utf8')).stats,
)
const browser = Object.fromEntries(
  ['expected', 'unexpected', 'skipped'].map((k) => [k, browserStats.reduce((n, s) => n + s[k], 0)]),
)
const passed = unit.numPassedTests + browser.expected
const failed = unit.numFailedTests + browser.unexpected
const skipped = unit.numPendingTests + unit.numTodoTests + browser.skipped
console.log('\n✓ all checks passed')
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
