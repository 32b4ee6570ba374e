// npm test: lint, type check, unit tests, production build with its first-view size check,
// devserver build, browser tests.
// Stops at the first failure with a non-zero exit.
import { mkdirSync, readFileSync } from 'node:fs'
import { ensureDependencies, run } from './run.mjs'

ensureDependencies()
const step = (title) => console.log(`\n── ${title} ──`)
step('lint')
run('npx', ['eslint', '.', '--max-warnings=0'])
run('npx', ['prettier', '--check', '.', '--log-level', 'warn'])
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
run('npx', ['vite', 'build', '--logLevel', 'warn'])
step('first-view size check')
run('npx', ['tsx', 'scripts/sizeCheck.ts', 'dist'])
step('devserver build')
run('npx', ['vite', 'build', '--mode', 'devserver', '--logLevel', 'warn'])
step('browser tests')
run('npx', ['playwright', 'test', '--reporter=list,json'], {
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: 'reports/browser.json' },
})

// One plain summary line over both test runners.
const unit = JSON.parse(readFileSync('reports/unit.json', 'utf8'))
const browser = JSON.parse(readFileSync('reports/browser.json', 'utf8')).stats
const passed = unit.numPassedTests + browser.expected
const failed = unit.numFailedTests + browser.unexpected
const skipped = unit.numPendingTests + unit.numTodoTests + browser.skipped
console.log('\n✓ all checks passed')
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
