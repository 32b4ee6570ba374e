// npm run check:start: the README's two ways of serving the client come up. `npm start` (its
// deployments on free ports) must print the app's address and the demo sign-in and serve the app
// page there; `npm run dev` must serve the page from Vite and reach the devserver through Vite's
// proxy. Each is stopped again, with all it started.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'

const READY_WITHIN_MS = 180_000
// Colour codes that the tools print around their lines.
// eslint-disable-next-line no-control-regex
const COLOURS = /\x1b\[[0-9;]*m/g

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * Starts `npm <args>` in a process group of its own and waits until its output matches every
 * pattern; gives the first group of each match and a stop function.
 */
function start(args, env, patterns) {
  const child = spawn('npm', args, {
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise((resolve) => child.on('exit', resolve))
  const stop = async () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
    await exited
  }
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm ${args.join(' ')} did not come up:\n${output}`)),
      READY_WITHIN_MS,
    )
    const read = (chunk) => {
      output += chunk.toString().replace(COLOURS, '')
      const found = patterns.map((p) => p.exec(output))
      if (found.every(Boolean)) {
        clearTimeout(timer)
        resolve(found.map((m) => m[1]))
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    exited.then((code) => {
      clearTimeout(timer)
      reject(new Error(`npm ${args.join(' ')} exited (${code}) before it came up:\n${output}`))
    })
  })
  return { ready, stop }
}

async function expectAnswer(url, status, text) {
  const res = await fetch(url)
  const body = await res.text()
  if (res.status !== status || (text && !body.includes(text)))
    throw new Error(`${url} answered ${res.status}, not ${status}${text ? ` with ${text}` : ''}`)
  console.log(`✓ ${url} answered ${status}`)
}

async function check(title, args, env, patterns, probe) {
  console.log(`\n── ${title} ──`)
  const { ready, stop } = start(args, env, patterns)
  try {
    await probe(await ready)
  } finally {
    await stop()
  }
}

try {
  await check(
    'npm start',
    ['start'],
    { ZEMBRIN_GLOBAL_PORT: '0', ZEMBRIN_CHINA_PORT: '0' },
    [/App:\s+(http:\S+)/, /Demo sign-in:\s+(demo@zembrin\.test) \//],
    async ([app]) => {
      await expectAnswer(app, 200, '<div id="app">')
      await expectAnswer(new URL('/auth/account', app), 401)
    },
  )
  const [globalPort, chinaPort, vitePort] = [await freePort(), await freePort(), await freePort()]
  await check(
    'npm run dev',
    ['run', 'dev', '--', '--port', String(vitePort), '--strictPort'],
    { ZEMBRIN_GLOBAL_PORT: String(globalPort), ZEMBRIN_CHINA_PORT: String(chinaPort) },
    [/App:\s+(http:\S+)/, /Local:\s+(http:\S+)/],
    async ([, page]) => {
      await expectAnswer(page, 200, '/src/main.ts')
      await expectAnswer(new URL('/src/main.ts', page), 200)
      // Through Vite's proxy to the devserver's global deployment: no session, so 401.
      await expectAnswer(new URL('/auth/account', page), 401)
    },
  )
  console.log('\n✓ npm start and npm run dev serve the client')
} catch (error) {
  console.error(`\n✗ ${error.message}`)
  process.exit(1)
}
