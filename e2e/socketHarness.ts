// A browser bundle of the client's realtime socket, built from the sources for one test worker
// and injected into a blank page of a deployment. It lets a test hand frames to the socket
// before the screens that send them exist; nothing of it ships in a build.
import { resolve } from 'node:path'
import { build, type Plugin } from 'vite'

const ENTRY = 'virtual:socket-harness'
const src = (p: string) => JSON.stringify(resolve('src', p))

const ENTRY_CODE = `
import { realtimeSocket } from ${src('core/realtimeSocket.ts')}
import { storeTokens } from ${src('core/session.ts')}
import { pinHomeBase, currentApiBase } from ${src('core/apiOrigin.ts')}
import { verificationGate } from ${src('auth/verification.ts')}
const harness = { socket: realtimeSocket, storeTokens, pinHomeBase, currentApiBase, verificationGate, frames: [] }
realtimeSocket.on((f) => harness.frames.push(f))
window.socketHarness = harness
`

/** What the injected bundle puts on `window.socketHarness`. */
export interface SocketHarness {
  socket: {
    ws: WebSocket | null
    shouldRun: boolean
    isOpen: boolean
    queue: unknown[]
    connect(): void
    close(): void
    send(frame: Record<string, unknown>): boolean
  }
  storeTokens(t: { access_token: string }): void
  pinHomeBase(base: string): void
  currentApiBase(): string
  verificationGate: { required: boolean }
  frames: { type: string }[]
}

const cache = new Map<string, Promise<string>>()

/** The harness script for a devserver whose deployment bases are `bases` (global first). */
export function socketHarnessScript(bases: string[]): Promise<string> {
  const key = bases.join(',')
  let script = cache.get(key)
  if (!script) {
    script = bundle(key)
    cache.set(key, script)
  }
  return script
}

async function bundle(bases: string): Promise<string> {
  const virtualEntry: Plugin = {
    name: 'socket-harness-entry',
    enforce: 'pre',
    // Library builds hand the entry over as a path under the root.
    resolveId: (id) => (id.endsWith(ENTRY) ? '\0' + ENTRY : null),
    load: (id) => (id === '\0' + ENTRY ? ENTRY_CODE : null),
  }
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [virtualEntry],
    define: {
      __ZEMBRIN_API_BASES__: JSON.stringify(bases),
      __ZEMBRIN_BUILD_ID__: JSON.stringify('harness'),
      __ZEMBRIN_GOOGLE_CLIENT_ID__: JSON.stringify(''),
      __ZEMBRIN_GLOBE_TOKEN__: JSON.stringify(''),
      __ZEMBRIN_FIREBASE_PROBE_URL__: JSON.stringify('http://firebase-probe.invalid/'),
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'socketHarnessBundle' },
    },
  })
  const result = Array.isArray(out) ? out[0] : out
  if (!('output' in result)) throw new Error('the socket harness did not build')
  return result.output[0].code
}
