// A small HTTP toolkit for the devserver: a method + path router with `:param` segments,
// JSON bodies, cookies, and errors shaped like the real API's (`{"detail": ...}`).
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Deployment, World } from './world.ts'
import type { SocketHub } from './socket.ts'

export interface Ctx {
  req: IncomingMessage
  res: ServerResponse
  method: string
  url: URL
  /** Path without the query. */
  path: string
  params: Record<string, string>
  query: URLSearchParams
  /** Decoded JSON body (undefined when there is none); raw bytes in `rawBody`. */
  body: unknown
  rawBody: Buffer
  headers: IncomingMessage['headers']
  cookies: Record<string, string>
  bearer: string | null
  deployment: Deployment
  /** Both deployments by name (for home bases and cross-region answers). */
  deployments: Record<'global' | 'china', Deployment>
  world: World
  hub: SocketHub
}

export interface Reply {
  status: number
  headers?: Record<string, string | string[]>
  /** JSON-encoded unless it is a Buffer or a string with an explicit content type. */
  body?: unknown
  /** Writes the body itself, after the head (which then carries only the given headers). */
  stream?: (res: ServerResponse) => void
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>

/** A failure that becomes a JSON `{"detail": ...}` answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof detail === 'string' ? detail : JSON.stringify(detail))
  }
}

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Reply {
  return { status, body, headers }
}

export function noContent(): Reply {
  return { status: 204 }
}

interface Route {
  method: string
  parts: string[]
  handler: Handler
}

export class Router {
  private routes: Route[] = []

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), parts: split(pattern), handler })
    return this
  }
  get(p: string, h: Handler) {
    return this.add('GET', p, h)
  }
  post(p: string, h: Handler) {
    return this.add('POST', p, h)
  }
  put(p: string, h: Handler) {
    return this.add('PUT', p, h)
  }
  patch(p: string, h: Handler) {
    return this.add('PATCH', p, h)
  }
  delete(p: string, h: Handler) {
    return this.add('DELETE', p, h)
  }

  /** Finds the handler for a request; `allowed` lists other methods when only the method differs. */
  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string> } | { allowed: string[] } | null {
    const segs = split(path)
    const allowed: string[] = []
    for (const r of this.routes) {
      const params = matchParts(r.parts, segs)
      if (!params) continue
      if (r.method === method || (method === 'HEAD' && r.method === 'GET')) {
        return { handler: r.handler, params }
      }
      allowed.push(r.method)
    }
    return allowed.length ? { allowed } : null
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0)
}

function matchParts(pattern: string[], segs: string[]): Record<string, string> | null {
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]
    if (p === '*') {
      params['*'] = segs.slice(i).map(safeDecode).join('/')
      return params
    }
    const s = segs[i]
    if (s === undefined) return null
    if (p.startsWith(':')) params[p.slice(1)] = safeDecode(s)
    else if (p !== s) return null
  }
  return segs.length === pattern.length ? params : null
}

export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!header) return out
  for (const part of header.split(';')) {
    const i = part.indexOf('=')
    if (i < 0) continue
    const k = part.slice(0, i).trim()
    if (k) out[k] = safeDecode(part.slice(i + 1).trim())
  }
  return out
}

export async function readBody(req: IncomingMessage, limit = 256 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    const b = chunk as Buffer
    size += b.length
    if (size > limit) throw new HttpError(413, 'Request body too large')
    chunks.push(b)
  }
  return Buffer.concat(chunks)
}

// ---- request-body validation, answered like the real API: 422 with a list of field errors ----

export interface FieldError {
  loc: (string | number)[]
  msg: string
  type: string
}

type FieldKind = 'string' | 'number' | 'boolean' | 'object' | 'array'

/**
 * Checks that the body is a JSON object holding the required fields with the given kinds
 * (a trailing `?` marks an optional field). Throws a 422 with a `detail` list otherwise.
 */
export function requireBody<T = Record<string, unknown>>(
  ctx: Ctx,
  spec: Record<string, `${FieldKind}` | `${FieldKind}?`>,
): T {
  const body = ctx.body
  const errors: FieldError[] = []
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(422, [
      { loc: ['body'], msg: 'Input should be a valid object', type: 'model_type' },
    ])
  }
  const rec = body as Record<string, unknown>
  for (const [name, kindSpec] of Object.entries(spec)) {
    const optional = kindSpec.endsWith('?')
    const kind = (optional ? kindSpec.slice(0, -1) : kindSpec) as FieldKind
    const v = rec[name]
    if (v === undefined || v === null) {
      if (!optional) errors.push({ loc: ['body', name], msg: 'Field required', type: 'missing' })
      continue
    }
    const ok =
      kind === 'array'
        ? Array.isArray(v)
        : kind === 'object'
          ? typeof v === 'object' && !Array.isArray(v)
          : typeof v === kind
    if (!ok) {
      errors.push({
        loc: ['body', name],
        msg: `Input should be a valid ${kind}`,
        type: `${kind}_type`,
      })
    }
  }
  if (errors.length) throw new HttpError(422, errors)
  return rec as T
}

export function writeReply(res: ServerResponse, reply: Reply, headOnly = false): void {
  if (reply.stream) {
    res.writeHead(reply.status, reply.headers ?? {})
    if (headOnly) res.end()
    else reply.stream(res)
    return
  }
  const headers: Record<string, string | string[]> = { ...(reply.headers ?? {}) }
  let payload: Buffer | undefined
  if (reply.body !== undefined && reply.status !== 204 && reply.status !== 304) {
    if (Buffer.isBuffer(reply.body)) payload = reply.body
    else if (typeof reply.body === 'string' && hasHeader(headers, 'content-type')) {
      payload = Buffer.from(reply.body)
    } else {
      payload = Buffer.from(JSON.stringify(reply.body))
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
    }
    headers['Content-Length'] = String(payload.length)
  }
  res.writeHead(reply.status, headers)
  res.end(headOnly ? undefined : payload)
}

function hasHeader(h: Record<string, unknown>, name: string): boolean {
  return Object.keys(h).some((k) => k.toLowerCase() === name)
}
