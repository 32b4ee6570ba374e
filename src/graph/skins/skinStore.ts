// The skins one orbit view owns: what each body's face shows, its photo skins (painted canvases
// keyed by what they show, kept first in, first out across rebuilds) and the photos loading
// behind them, at most three at a time. A body without its photo skin shows its name.
import { avatarThumbUrl } from '../../shell/widgets/chatFileUrls'
import type { GraphNode, Id } from '../graphRecords'
import type { OrbitBody } from '../orbitLayout'
import { photoSkin, type SkinImage } from './skinPaint'

export const BODY_COLOURS = Object.freeze({
  star: '#f2b64e',
  planet: '#7dd6b6',
  moon: '#8b7bf7',
  org: '#818cf8',
})
export const SKIN_CACHE_LIMIT = 128
export const PHOTO_LOADS_AT_ONCE = 3
export const PHOTO_WIDTH = 200

const LEVEL_COLOURS = [BODY_COLOURS.star, BODY_COLOURS.planet, BODY_COLOURS.moon] as const

export function bodyColour(body: Pick<OrbitBody, 'level' | 'isOrg'>): string {
  return body.isOrg ? BODY_COLOURS.org : LEVEL_COLOURS[body.level]
}

export function skinKey(node: GraphNode, colour: string): string {
  return `${node.id}:${colour}:${node.avatar_url ?? ''}:${node.authentic ? 1 : 0}`
}

/** Key → canvas, at most `limit` entries; the first inserted goes first, reads refresh nothing. */
export class SkinCache {
  private readonly entries = new Map<string, HTMLCanvasElement>()
  constructor(private readonly limit = SKIN_CACHE_LIMIT) {}

  get size(): number {
    return this.entries.size
  }

  get(key: string): HTMLCanvasElement | undefined {
    return this.entries.get(key)
  }

  set(key: string, canvas: HTMLCanvasElement): void {
    if (this.entries.has(key)) this.entries.delete(key)
    else if (this.entries.size >= this.limit) {
      const first = this.entries.keys().next()
      if (!first.done) this.entries.delete(first.value)
    }
    this.entries.set(key, canvas)
  }
}

export interface BodyFace {
  key: string
  name: string
  colour: string
  authentic: boolean
  /** The photo skin, once painted. */
  photo: HTMLCanvasElement | null
}

export type PhotoLoader = (url: string) => Promise<CanvasImageSource & SkinImage>

/** Loads an image in anonymous cross-origin mode. */
export const loadPhoto: PhotoLoader = (url) =>
  new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`photo failed: ${url}`))
    image.src = url
  })

export interface SkinStoreOptions {
  /** The bodies of the view's current layout. */
  bodies: () => readonly OrbitBody[]
  /** A photo skin was painted and cached under the key. */
  onPhotoSkin: (key: string, canvas: HTMLCanvasElement) => void
  load?: PhotoLoader
}

interface QueuedPhoto {
  node: GraphNode
  key: string
}

export function createSkinStore(options: SkinStoreOptions) {
  const cache = new SkinCache()
  const load = options.load ?? loadPhoto
  const queue: QueuedPhoto[] = []
  const pending = new Set<string>()
  let running = 0

  function pump(): void {
    while (running < PHOTO_LOADS_AT_ONCE && queue.length > 0) {
      const entry = queue.shift()!
      running++
      void load(avatarThumbUrl(entry.node.avatar_url ?? '', PHOTO_WIDTH))
        .then((image) => arrived(entry, image))
        .catch(() => {})
        .finally(() => {
          pending.delete(entry.key)
          running--
          pump()
        })
    }
  }

  function arrived(entry: QueuedPhoto, image: CanvasImageSource & SkinImage): void {
    const id: Id = entry.node.id
    const body = options.bodies().find((b) => b.node.id === id)
    const colour = body ? bodyColour(body) : BODY_COLOURS.planet
    const canvas = photoSkin(image, colour, !!entry.node.authentic)
    cache.set(entry.key, canvas)
    options.onPhotoSkin(entry.key, canvas)
  }

  function queuePhoto(node: GraphNode, key: string): void {
    if (pending.has(key)) return
    pending.add(key)
    queue.push({ node, key })
    pump()
  }

  /** The body's face: its cached photo skin, or its name with its photo queued behind it. */
  function faceFor(body: OrbitBody): BodyFace {
    const colour = bodyColour(body)
    const key = skinKey(body.node, colour)
    const photo = cache.get(key) ?? null
    if (!photo && body.node.avatar_url) queuePhoto(body.node, key)
    return { key, name: body.node.name, colour, authentic: !!body.node.authentic, photo }
  }

  return { faceFor, cache, running: () => running }
}

export type SkinStore = ReturnType<typeof createSkinStore>
