// npm run dev: the devserver's two deployments plus Vite's dev server with hot reload. The page
// is served by Vite; /auth and /zembrin go to the devserver's global deployment.
import { spawn } from 'node:child_process'
import { ensureDependencies } from './run.mjs'

// The deployments' ports are the devserver's own settings; arguments after `--` go to Vite
// (`npm run dev -- --port 5180`).
ensureDependencies()
const globalPort = process.env.ZEMBRIN_GLOBAL_PORT || '8710'
const chinaPort = process.env.ZEMBRIN_CHINA_PORT || '8711'
const env = {
  ...process.env,
  ZEMBRIN_TEST_MODE: '',
  ZEMBRIN_GLOBAL_PORT: globalPort,
  ZEMBRIN_CHINA_PORT: chinaPort,
  VITE_API_BASES: `http://127.0.0.1:${globalPort}/zembrin,http://127.0.0.1:${chinaPort}/zembrin`,
}
const children = [
  spawn('npx', ['tsx', 'devserver/src/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', ...process.argv.slice(2)], { stdio: 'inherit', env }),
]
const stop = () => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => code && stop())
