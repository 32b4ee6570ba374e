// npm run dev: the devserver's two deployments plus Vite's dev server with hot reload. The page
// is served by Vite; /auth and /zembrin go to the devserver's global deployment.
import { spawn } from 'node:child_process'
import { ensureDependencies } from './run.mjs'

ensureDependencies()
const env = {
  ...process.env,
  ZEMBRIN_TEST_MODE: '',
  VITE_API_BASES: 'http://127.0.0.1:8710/zembrin,http://127.0.0.1:8711/zembrin',
}
const children = [
  spawn('npx', ['tsx', 'devserver/src/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
]
const stop = () => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => code && stop())
