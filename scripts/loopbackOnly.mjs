// Runs a command in a network of its own that has only the loopback interface (a user and
// network namespace), so that peer connections between browser pages cannot take any other
// address: `node scripts/loopbackOnly.mjs <command> [args…]`.
import { spawnSync } from 'node:child_process'

const args = process.argv.slice(2)
if (!args.length) {
  console.error('usage: node scripts/loopbackOnly.mjs <command> [args…]')
  process.exit(2)
}
const r = spawnSync(
  'unshare',
  [
    '--user',
    '--map-root-user',
    '--net',
    'sh',
    '-c',
    'ip link set lo up && exec "$@"',
    'sh',
    ...args,
  ],
  { stdio: 'inherit' },
)
if (r.error) {
  console.error(`loopback-only network unavailable (unshare: ${r.error.message})`)
  process.exit(1)
}
process.exit(r.status ?? 1)
