// Starts the devserver. Settings (environment):
//   ZEMBRIN_GLOBAL_PORT / ZEMBRIN_CHINA_PORT  ports of the two deployments (8710 / 8711; 0 = free)
//   ZEMBRIN_TEST_MODE=1                        mounts the /__test/ controls (never for npm start)
//   ZEMBRIN_DIST                               folder of the built client (dist-devserver)
//   ZEMBRIN_DEMO_PASSWORD                      the demo member's password (zembrin-demo)
// With --json it prints one JSON line with both bases once listening (for test harnesses).
import { DEFAULT_DEMO_PASSWORD, startDevServer } from './server.ts'

const env = process.env
const json = process.argv.includes('--json')
const demoPassword = env.ZEMBRIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
const server = await startDevServer({
  testMode: env.ZEMBRIN_TEST_MODE === '1',
  globalPort: Number(env.ZEMBRIN_GLOBAL_PORT ?? 8710),
  chinaPort: Number(env.ZEMBRIN_CHINA_PORT ?? 8711),
  distDir: env.ZEMBRIN_DIST ?? 'dist-devserver',
  demoPassword,
  log: (line) => console.log(line),
})

const demo = server.world.members.get(server.world.seed.demoUserId)
const owner = [...server.world.members.values()].find((m) => m.staff_level === 'owner')
if (json) {
  console.log(
    JSON.stringify({
      global: server.deployments.global.origin,
      china: server.deployments.china.origin,
    }),
  )
} else {
  console.log('')
  console.log('  Zembrin devserver')
  console.log(`  App:              ${server.deployments.global.origin}/`)
  console.log(`  Global API base:  ${server.deployments.global.base}`)
  console.log(`  China API base:   ${server.deployments.china.base}`)
  console.log(`  Demo sign-in:     ${demo?.email} / ${demoPassword}`)
  if (owner) console.log(`  Owner sign-in:    ${owner.email} / ${owner.password}`)
  if (env.ZEMBRIN_TEST_MODE === '1') console.log('  Test controls:    /__test/ (test mode)')
  console.log('')
}

const stop = () => {
  server.close().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
