// Native video tiles: inside the phone shell the native call engine draws every video itself,
// behind the transparent page or above it. The in-call screen lays out empty placeholders that
// carry what the engine needs as `data-tile-*` attributes; the tracker here reads their
// rectangles into `NativeVideoTile` records and reports the list whenever something the engine
// draws has changed, at most 30 times a second.
import { parseZoom } from './zoom'

export interface NativeVideoTile {
  key: string
  peer: string
  track: string
  layer: 'above' | 'behind'
  x: number
  y: number
  w: number
  h: number
  radius: number
  fit: 'contain' | 'cover'
  mirror: boolean
  zoom: number
  zx: number
  zy: number
}

type TileRoot = Document | Element

const COMPARED = [
  'key',
  'peer',
  'track',
  'layer',
  'x',
  'y',
  'w',
  'h',
  'radius',
  'fit',
  'mirror',
  'zoom',
  'zx',
  'zy',
] as const satisfies readonly (keyof NativeVideoTile)[]

export const TILE_ATTRIBUTES = [
  'data-tile-key',
  'data-tile-peer',
  'data-tile-track',
  'data-tile-layer',
  'data-tile-fit',
  'data-tile-mirror',
  'data-tile-radius',
  'data-tile-zoom',
  'style',
  'class',
]

/** Reads per second at most. */
export const MAX_READS_PER_SECOND = 30
const READ_INTERVAL_MS = 1000 / MAX_READS_PER_SECOND

const halfPx = (v: number) => Math.round(v * 2) / 2

function placeholders(root: TileRoot): Element[] {
  return Array.from(root.querySelectorAll('[data-native-tile]'))
}

function readTile(el: Element): NativeVideoTile | null {
  const key = el.getAttribute('data-tile-key') ?? ''
  if (!key) return null
  const r = el.getBoundingClientRect()
  if (!(r.width > 0) || !(r.height > 0)) return null
  const radius = Number(el.getAttribute('data-tile-radius') ?? '')
  const zoom = parseZoom(el.getAttribute('data-tile-zoom'))
  return {
    key,
    peer: el.getAttribute('data-tile-peer') ?? '',
    track: el.getAttribute('data-tile-track') ?? '',
    layer: el.getAttribute('data-tile-layer') === 'above' ? 'above' : 'behind',
    x: halfPx(r.left),
    y: halfPx(r.top),
    w: halfPx(r.width),
    h: halfPx(r.height),
    radius: Number.isFinite(radius) ? radius : 0,
    fit: el.getAttribute('data-tile-fit') === 'contain' ? 'contain' : 'cover',
    mirror: el.getAttribute('data-tile-mirror') === 'true',
    zoom: zoom.s,
    zx: zoom.tx,
    zy: zoom.ty,
  }
}

/**
 * Every placeholder under the root, in document order; one without a key, with a key an earlier
 * one already took, or without an area is left out.
 */
export function readNativeTiles(root: TileRoot = document): NativeVideoTile[] {
  const taken = new Set<string>()
  const tiles: NativeVideoTile[] = []
  for (const el of placeholders(root)) {
    const key = el.getAttribute('data-tile-key') ?? ''
    if (!key || taken.has(key)) continue
    const tile = readTile(el)
    if (!tile) continue
    taken.add(key)
    tiles.push(tile)
  }
  return tiles
}

/** Whether the engine must be told: a tile came, went or changed a field. Order alone is no change. */
export function nativeTilesChanged(
  prev: readonly NativeVideoTile[] | null | undefined,
  next: readonly NativeVideoTile[] | null | undefined,
): boolean {
  const a = prev ?? []
  const b = next ?? []
  if (a.length !== b.length) return true
  const before = new Map(a.map((t) => [t.key, t]))
  return b.some((t) => {
    const p = before.get(t.key)
    return !p || COMPARED.some((f) => p[f] !== t[f])
  })
}

/** Whether the member has pinch-zoomed the page itself; false when that cannot be told. */
export function isPagePinchZoomed(): boolean {
  try {
    const scale = window.visualViewport?.scale
    return typeof scale === 'number' && Math.abs(scale - 1) > 0.001
  } catch {
    return false
  }
}

export interface NativeTileTrackerOptions {
  /** The element whose placeholders count (or a function giving it); the document by default. */
  root?: TileRoot | (() => TileRoot | null | undefined)
  /** The clock, in ms. */
  now?: () => number
}

const CAPTURE_PASSIVE: AddEventListenerOptions = { capture: true, passive: true }
const WINDOW_EVENTS = ['resize', 'orientationchange', 'scroll'] as const
const VIEWPORT_EVENTS = ['resize', 'scroll'] as const

/**
 * Watches the placeholders under its root while running and reports their list when it changed:
 * on mutations, size changes, viewport changes and on every frame while a finger is down; a
 * lone change is reported at once, further ones within 1/30 s in one report at its end.
 */
export class NativeTileTracker {
  private on = false
  private lastList: NativeVideoTile[] | null = null
  private readAt: number | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private frame: number | null = null
  private pointers = 0
  private mutations: MutationObserver | null = null
  private resizes: ResizeObserver | null = null
  private watched = new Set<Element>()
  private viewport: VisualViewport | null = null
  private readonly now: () => number

  constructor(
    private readonly report: (tiles: NativeVideoTile[]) => void,
    private readonly opts: NativeTileTrackerOptions = {},
  ) {
    this.now = opts.now ?? (() => Date.now())
  }

  get running(): boolean {
    return this.on
  }

  get last(): readonly NativeVideoTile[] | null {
    return this.lastList
  }

  private root(): TileRoot {
    const r = this.opts.root
    return (typeof r === 'function' ? r() : r) ?? document
  }

  start(): void {
    if (this.on) return
    this.on = true
    this.lastList = null
    this.readAt = null
    const root = this.root()
    const target = root instanceof Document ? root.body : root
    if (typeof MutationObserver !== 'undefined' && target) {
      this.mutations = new MutationObserver(() => this.onMutation())
      this.mutations.observe(target, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: TILE_ATTRIBUTES,
      })
    }
    if (typeof ResizeObserver !== 'undefined')
      this.resizes = new ResizeObserver(() => this.schedule())
    this.syncWatched()
    for (const e of WINDOW_EVENTS) window.addEventListener(e, this.onChange, CAPTURE_PASSIVE)
    window.addEventListener('pointerdown', this.onPointerDown, CAPTURE_PASSIVE)
    window.addEventListener('pointerup', this.onPointerUp, CAPTURE_PASSIVE)
    window.addEventListener('pointercancel', this.onPointerUp, CAPTURE_PASSIVE)
    try {
      this.viewport = window.visualViewport ?? null
      for (const e of VIEWPORT_EVENTS) this.viewport?.addEventListener(e, this.onChange)
    } catch {
      this.viewport = null
    }
    this.schedule()
  }

  stop(): void {
    if (!this.on) return
    this.on = false
    this.cancel()
    if (this.frame !== null) cancelAnimationFrame(this.frame)
    this.frame = null
    this.pointers = 0
    this.mutations?.disconnect()
    this.mutations = null
    this.resizes?.disconnect()
    this.resizes = null
    this.watched.clear()
    for (const e of WINDOW_EVENTS) window.removeEventListener(e, this.onChange, CAPTURE_PASSIVE)
    window.removeEventListener('pointerdown', this.onPointerDown, CAPTURE_PASSIVE)
    window.removeEventListener('pointerup', this.onPointerUp, CAPTURE_PASSIVE)
    window.removeEventListener('pointercancel', this.onPointerUp, CAPTURE_PASSIVE)
    try {
      for (const e of VIEWPORT_EVENTS) this.viewport?.removeEventListener(e, this.onChange)
    } catch {
      // The viewport went with its listeners.
    }
    this.viewport = null
    this.deliver([])
    this.lastList = null
  }

  /** Reads at once instead of at the scheduled time. */
  refresh(): void {
    this.flush()
  }

  /** Reports the current tiles at once, even when they did not change. */
  force(): void {
    this.lastList = null
    this.flush()
  }

  /** Schedules a read: at once after a quiet spell, else when 1/30 s has passed since the last. */
  schedule(): void {
    if (!this.on || this.timer !== null) return
    const since = this.readAt === null ? Infinity : this.now() - this.readAt
    this.timer = setTimeout(() => this.flush(), Math.max(0, READ_INTERVAL_MS - since))
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private flush(): void {
    this.cancel()
    if (!this.on || isPagePinchZoomed()) return
    this.readAt = this.now()
    const tiles = readNativeTiles(this.root())
    if (!nativeTilesChanged(this.lastList, tiles)) return
    this.lastList = tiles
    this.deliver(tiles)
  }

  private deliver(tiles: NativeVideoTile[]): void {
    try {
      this.report(tiles)
    } catch {
      // The list counts as reported all the same.
    }
  }

  private onMutation(): void {
    this.syncWatched()
    this.schedule()
  }

  /** Watches the size of the placeholders present and releases those that went. */
  private syncWatched(): void {
    const ro = this.resizes
    if (!ro) return
    const now = new Set(placeholders(this.root()))
    for (const el of this.watched)
      if (!now.has(el)) {
        try {
          ro.unobserve(el)
        } catch {
          // Nothing to release.
        }
        this.watched.delete(el)
      }
    for (const el of now)
      if (!this.watched.has(el)) {
        try {
          ro.observe(el)
          this.watched.add(el)
        } catch {
          // Left unwatched; mutations still tell of its moves.
        }
      }
  }

  private readonly onChange = () => this.schedule()

  private readonly onPointerDown = () => {
    this.pointers++
    if (this.frame === null) this.frame = requestAnimationFrame(this.onFrame)
  }

  private readonly onPointerUp = () => {
    this.pointers = Math.max(0, this.pointers - 1)
    this.schedule()
  }

  /** While a finger is down, every frame schedules a read: tiles that follow it are tracked. */
  private readonly onFrame = () => {
    this.frame = null
    if (!this.on || this.pointers <= 0) return
    this.schedule()
    this.frame = requestAnimationFrame(this.onFrame)
  }
}
