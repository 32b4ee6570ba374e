// npm test: lint, type check, unit tests, production build, devserver build, browser tests.
// Stops at the first failure with a non-zero exit.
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
run('npx', ['vitest', 'run'])
step('production build')
run('npx', ['vite', 'build', '--logLevel', 'warn'])
step('devserver build')
run('npx', ['vite', 'build', '--mode', 'devserver', '--logLevel', 'warn'])
step('browser tests')
run('npx', ['playwright', 'test'])
console.log('\n✓ all checks passed')
