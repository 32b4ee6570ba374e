// npm run cap -- <command>: the project's Capacitor CLI (`node_modules/@capacitor/cli`), which
// needs Node 22 or newer. Under an older Node it runs under Node 22 from the npm registry's `node`
// package, which npx fetches once into its cache.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'

/** The Node the CLI runs under when the one running this is too old. */
export const CAPACITOR_NODE = 'node@22.24.0'
const NEEDED_MAJOR = 22

/** The command line that runs the CLI with those arguments. */
export function capacitorCommand(args) {
  const cli = resolve('node_modules/@capacitor/cli/bin/capacitor')
  const major = Number(process.versions.node.split('.')[0])
  if (major >= NEEDED_MAJOR) return [process.execPath, [cli, ...args]]
  return ['npx', ['--yes', '-p', CAPACITOR_NODE, '--', 'node', cli, ...args]]
}

const [cmd, args] = capacitorCommand(process.argv.slice(2))
const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' })
process.exit(r.status ?? 1)
