// npm start: install what is missing, build the client for the devserver, and start both
// deployments with the demo network.
import { ensureDependencies, run } from './run.mjs'

ensureDependencies()
run('npx', ['vite', 'build', '--mode', 'devserver', '--logLevel', 'warn'])
run('npx', ['tsx', 'devserver/src/main.ts'], { env: { ...process.env, ZEMBRIN_TEST_MODE: '' } })
