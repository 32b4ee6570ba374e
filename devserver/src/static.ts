// Serves the built client from a folder, with history fallback to index.html. The devserver
// build names its two deployments by placeholder origins; text files are served with the
// placeholders replaced by the real loopback origins of this run.
import { readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import type { Reply } from './http.ts'

export const GLOBAL_PLACEHOLDER = 'http://zembrin-global.invalid'
export const CHINA_PLACEHOLDER = 'http://zembrin-china.invalid'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.xml': 'application/xml',
  '.glb': 'model/gltf-binary',
  '.ktx2': 'image/ktx2',
}
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest'])

export class StaticSite {
  private cache = new Map<string, Buffer | null>()

  constructor(
    private root: string | null,
    private origins: { global: string; china: string },
    /** Builds the served worker is ahead of the one on disk (tests of worker updates). */
    private workerBuild: () => number = () => 0,
  ) {}

  get available(): boolean {
    return this.root !== null && this.file('/index.html') !== null
  }

  private file(urlPath: string): Buffer | null {
    if (!this.root) return null
    if (this.cache.has(urlPath)) return this.cache.get(urlPath) ?? null
    let result: Buffer | null = null
    const rel = normalize(decodeSafe(urlPath)).replace(/^([/\\])+/, '')
    const full = join(this.root, rel)
    // Never leave the site folder.
    if (full === this.root || full.startsWith(this.root + sep)) {
      try {
        if (statSync(full).isFile()) {
          let data = readFileSync(full)
          if (TEXT.has(extname(full))) {
            data = Buffer.from(
              data
                .toString('utf8')
                .replaceAll(GLOBAL_PLACEHOLDER, this.origins.global)
                .replaceAll(CHINA_PLACEHOLDER, this.origins.china)
                .replaceAll(socketOf(GLOBAL_PLACEHOLDER), socketOf(this.origins.global))
                .replaceAll(socketOf(CHINA_PLACEHOLDER), socketOf(this.origins.china)),
            )
          }
          result = data
        }
      } catch {
        result = null
      }
    }
    this.cache.set(urlPath, result)
    return result
  }

  /** The headers the build wrote for the app page (its content security policy). */
  private appPageHeaders(): Record<string, string> {
    try {
      const text = this.file('/app-headers.json')?.toString('utf8')
      return text ? (JSON.parse(text) as Record<string, string>) : {}
    } catch {
      return {}
    }
  }

  /** The file at this path, the app page for other extension-less paths, else null. */
  serve(urlPath: string): Reply | null {
    const direct = urlPath.endsWith('/') ? null : this.file(urlPath)
    const ext = extname(urlPath)
    if (direct) {
      const isWorker = /^\/(sw|service-worker)\.js$/.test(urlPath)
      const ahead = isWorker ? this.workerBuild() : 0
      const hashed = urlPath.startsWith('/assets/')
      return {
        status: 200,
        headers: {
          'Content-Type': TYPES[ext] ?? 'application/octet-stream',
          'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
          ...(isWorker ? { 'Service-Worker-Allowed': '/' } : {}),
          ...(urlPath === '/index.html' ? this.appPageHeaders() : {}),
          'X-Content-Type-Options': 'nosniff',
        },
        body: ahead > 0 ? Buffer.concat([direct, Buffer.from(`\n// build +${ahead}\n`)]) : direct,
      }
    }
    if (ext && ext !== '.html') return null
    const page = this.file('/index.html')
    if (!page) return null
    return {
      status: 200,
      headers: {
        'Content-Type': TYPES['.html'],
        'Cache-Control': 'no-cache',
        ...this.appPageHeaders(),
      },
      body: page,
    }
  }
}

/** The realtime socket's origin beside a deployment origin. */
function socketOf(origin: string): string {
  return origin.replace(/^http/, 'ws')
}

function decodeSafe(p: string): string {
  try {
    return decodeURIComponent(p)
  } catch {
    return p
  }
}
