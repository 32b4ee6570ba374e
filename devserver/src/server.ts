// The devserver: two deployments (global and China) on loopback ports over one shared World.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { resolve } from 'node:path'
import { HttpError, parseCookies, readBody, writeReply, type Ctx, type Reply } from './http.ts'
import { API_PREFIX, APP_PREFIX, makeRoutes, TEST_PREFIX } from './routes.ts'
import { registerAll } from './routes/index.ts'
import { siteState } from './routes/site.ts'
import { setAnswerReply } from './answers.ts'
import { checkCookieWrite } from './originCheck.ts'
import { checkStaffRequest } from './staffGate.ts'
import type { Region } from './seed.ts'
import { SOCKET_PATH, SocketHub } from './socket.ts'
import { StaticSite } from './static.ts'
import { World, type Deployment } from './world.ts'

export interface DevServerOptions {
  testMode?: boolean
  /** Ports of the two deployments; 0 picks free ones. */
  globalPort?: number
  chinaPort?: number
  /** Folder of the built client (devserver build); null serves no client. */
  distDir?: string | null
  demoPassword?: string
  accessTtlMs?: number
  refreshTtlMs?: number
  /** Called for lines worth printing (codes in start mode and the like). */
  log?: (line: string) => void
}

export interface DevServer {
  world: World
  hub: SocketHub
  deployments: Record<Region, Deployment>
  close(): Promise<void>
}

/** Headers the client may send across deployments. */
const CORS_ALLOW_HEADERS = [
  'Authorization',
  'X-Client-Platform',
  'X-App-Version',
  'X-App-Build',
  'X-Staff-Step-Up',
  'If-None-Match',
  'Content-Type',
].join(', ')

/** Request headers kept in the request log for tests. */
const LOGGED_HEADERS = [
  'authorization',
  'x-client-platform',
  'x-app-version',
  'x-app-build',
  'x-staff-step-up',
  'if-none-match',
  'content-type',
  'origin',
  'cookie',
]

export const DEFAULT_DEMO_PASSWORD = 'zembrin-demo'

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const testMode = opts.testMode ?? false
  const world = new World({
    testMode,
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    accessTtlMs: opts.accessTtlMs ?? 15 * 60_000,
    refreshTtlMs: opts.refreshTtlMs ?? 30 * 86_400_000,
    log: opts.log,
  })
  const hub = new SocketHub(world)
  const { routes, main, test } = makeRoutes(world, hub)
  registerAll(routes)

  const servers: Record<Region, Server> = { global: createServer(), china: createServer() }
  const openSockets = new Set<Socket>()
  for (const s of Object.values(servers)) {
    s.on('connection', (sock) => {
      openSockets.add(sock)
      sock.on('close', () => openSockets.delete(sock))
    })
  }
  // Bind before building the deployment records, so free ports are known.
  await listen(servers.global, opts.globalPort ?? 0)
  await listen(servers.china, opts.chinaPort ?? 0)
  const deployments = {} as Record<Region, Deployment>
  for (const name of ['global', 'china'] as const) {
    const port = (servers[name].address() as AddressInfo).port
    const origin = `http://127.0.0.1:${port}`
    deployments[name] = { name, origin, base: `${origin}/zembrin` }
  }
  const site = new StaticSite(
    opts.distDir ? resolve(opts.distDir) : null,
    { global: deployments.global.origin, china: deployments.china.origin },
    () => siteState(world).workerBuild,
  )

  const isCorsOrigin = (origin: string | undefined) =>
    !!origin && Object.values(deployments).some((d) => d.origin === origin)

  const handle = async (dep: Deployment, req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', dep.origin)
    const path = url.pathname
    const method = (req.method ?? 'GET').toUpperCase()
    const isTest = path === TEST_PREFIX || path.startsWith(TEST_PREFIX + '/')
    // A deployment taken down by a test refuses or hangs everything but the test controls.
    const mode = world.deploymentModes[dep.name]
    if (!isTest && mode === 'refuse') {
      req.socket.destroy()
      return
    }
    if (!isTest && mode === 'hang') return

    const origin = req.headers.origin
    const cors: Record<string, string> = {}
    if (isCorsOrigin(origin)) {
      cors['Access-Control-Allow-Origin'] = origin as string
      cors['Access-Control-Allow-Credentials'] = 'true'
      cors['Access-Control-Expose-Headers'] = 'ETag, Retry-After'
      cors['Vary'] = 'Origin'
    }
    if (method === 'OPTIONS') {
      writeReply(res, {
        status: 204,
        headers: {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': CORS_ALLOW_HEADERS,
          'Access-Control-Max-Age': '600',
        },
      })
      return
    }

    let reply: Reply
    try {
      reply = await dispatch(dep, req, res, url, method, isTest)
    } catch (err) {
      reply = errorReply(err)
    }
    if (res.writableEnded || res.destroyed) return
    reply.headers = { ...cors, ...(reply.headers ?? {}) }
    writeReply(res, reply, method === 'HEAD')
  }

  const dispatch = async (
    dep: Deployment,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
    isTest: boolean,
  ): Promise<Reply> => {
    const path = url.pathname
    if (isTest && !testMode) throw new HttpError(404, 'Not Found')
    const isApi =
      path.startsWith(API_PREFIX + '/') ||
      path.startsWith('/auth/') ||
      path.startsWith(APP_PREFIX + '/')
    // Page addresses of the product path (hand-off and cross-region links) land on the app.
    if (!isTest && !isApi && (path === '/zembrin' || path.startsWith('/zembrin/'))) {
      // Leading slashes and backslashes collapse into one: `//host` would name another host.
      const page = '/' + path.slice('/zembrin'.length).replace(/^[/\\]+/, '')
      return { status: 302, headers: { Location: page + url.search } }
    }
    const router = isTest ? test : main
    const found = router.match(method, path)
    if (!found && !isApi && !isTest && (method === 'GET' || method === 'HEAD')) {
      const served = site.serve(path)
      if (served) return served
    }
    const raw = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readBody(req)
    const contentType = String(req.headers['content-type'] ?? '')
    let body: unknown = undefined
    if (raw.length && contentType.includes('application/json')) {
      try {
        body = JSON.parse(raw.toString('utf8'))
      } catch {
        throw new HttpError(422, [
          { loc: ['body'], msg: 'JSON decode error', type: 'json_invalid' },
        ])
      }
    }
    if (isApi) {
      const headers: Record<string, string> = {}
      for (const h of LOGGED_HEADERS) {
        const v = req.headers[h]
        if (v !== undefined) headers[h] = Array.isArray(v) ? v.join(', ') : v
      }
      world.log({
        at: Date.now(),
        deployment: dep.name,
        method,
        path,
        query: url.search,
        headers,
        body: body ?? (raw.length ? `<${raw.length} bytes>` : null),
      })
      const fault = world.takeFault(dep.name, method, path)
      if (fault?.mode === 'hang') return new Promise<Reply>(() => {})
      if (fault?.mode === 'delay') await new Promise((r) => setTimeout(r, fault.delayMs))
      if (fault?.mode === 'fail') {
        return { status: fault.status, body: fault.body ?? undefined }
      }
    }
    const auth = req.headers.authorization
    const ctx: Ctx = {
      req,
      res,
      method,
      url,
      path,
      params: {},
      query: url.searchParams,
      body,
      rawBody: raw,
      headers: req.headers,
      cookies: parseCookies(req.headers.cookie),
      bearer: auth && /^Bearer\s+/i.test(auth) ? auth.replace(/^Bearer\s+/i, '').trim() : null,
      deployment: dep,
      deployments,
      world,
      hub,
    }
    // Before the route lookup, so that no staff path, routed or not, gets past the gate.
    if (!isTest) {
      checkCookieWrite(ctx)
      checkStaffRequest(ctx)
    }
    if (testMode && method === 'GET' && path.startsWith(API_PREFIX + '/')) {
      const canned = setAnswerReply(ctx, path.slice(API_PREFIX.length))
      if (canned) return canned
    }
    if (!found) throw new HttpError(404, 'Not Found')
    if ('allowed' in found) {
      throw new HttpError(405, 'Method Not Allowed', { Allow: found.allowed.join(', ') })
    }
    ctx.params = found.params
    return await found.handler(ctx)
  }

  for (const name of ['global', 'china'] as const) {
    const dep = deployments[name]
    servers[name].on('request', (req, res) => {
      handle(dep, req, res).catch(() => {
        if (!res.headersSent)
          writeReply(res, { status: 500, body: { detail: 'Internal Server Error' } })
        else res.destroy()
      })
    })
    servers[name].on('upgrade', (req, socket, head) => {
      const path = new URL(req.url ?? '/', dep.origin).pathname
      if (path !== SOCKET_PATH || world.deploymentModes[name] !== 'up') {
        socket.destroy()
        return
      }
      hub.handleUpgrade(req, socket, head, dep)
    })
  }

  return {
    world,
    hub,
    deployments,
    async close() {
      hub.closeAll()
      for (const s of openSockets) s.destroy()
      await Promise.all(
        Object.values(servers).map((s) => new Promise<void>((r) => s.close(() => r()))),
      )
    },
  }
}

function errorReply(err: unknown): Reply {
  if (err instanceof HttpError) {
    return { status: err.status, headers: err.headers, body: { detail: err.detail } }
  }
  console.error('[devserver] handler failed:', err)
  return { status: 500, body: { detail: 'Internal Server Error' } }
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject)
      resolveListen()
    })
  })
}
