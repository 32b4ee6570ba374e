// Entity-tag reads: every cached read answers with an `ETag`, 304 on a matching
// `If-None-Match`, and the shell's envelope when asked with `nm=1` (`inm=<tag>` carries the tag).
import { createHash } from 'node:crypto'
import { json, type Ctx, type Reply } from './http.ts'

export function etagOf(body: unknown): string {
  return `"${createHash('sha1').update(JSON.stringify(body)).digest('base64url').slice(0, 22)}"`
}

function tagMatches(header: string | undefined | null, tag: string): boolean {
  if (!header) return false
  const weakless = (t: string) => t.trim().replace(/^W\//, '')
  return header
    .split(',')
    .map(weakless)
    .some((t) => t === '*' || t === weakless(tag))
}

export function cachedRead(ctx: Ctx, body: unknown): Reply {
  const tag = etagOf(body)
  const headers = { ETag: tag, 'Cache-Control': 'no-cache' }
  if (ctx.query.get('nm') === '1') {
    if (tagMatches(ctx.query.get('inm'), tag)) return json({ not_modified: true }, 200, headers)
    return json({ data: body, etag: tag }, 200, headers)
  }
  const inm = ctx.headers['if-none-match']
  if (tagMatches(Array.isArray(inm) ? inm.join(',') : inm, tag)) return { status: 304, headers }
  return json(body, 200, headers)
}
