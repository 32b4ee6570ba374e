// Small helpers for the npm scripts: run a command and stop on failure.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32', ...opts })
  if (r.status !== 0) {
    console.error(`\n✗ ${[cmd, ...args].join(' ')} failed`)
    process.exit(r.status ?? 1)
  }
}

export function ensureDependencies() {
  if (!existsSync('node_modules/.package-lock.json')) {
    console.log('Installing dependencies (npm ci)…')
    run('npm', ['ci', '--no-audit', '--no-fund'])
  }
}
