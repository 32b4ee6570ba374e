// The props of every video the in-call screen shows, in the order the native engine takes them:
// one descriptor per place (the pill, its thumbnail, the stage, the self tile, the preview and
// each group tile with video).
import type { VideoKind } from './callVideos'
import type { VideoFit } from './tileLayout'

export interface VideoSource {
  /** `me` for own video, else the pid. */
  owner: string
  /** The pid shown: mine for own video. */
  pid: string
  kind: VideoKind
  stream: MediaStream | null
  track: string
}

export interface TileDescriptor {
  tileKey: string
  peer: string
  track: string
  layer: 'behind' | 'above'
  fit: VideoFit
  mirror: boolean
  radius: number
  stream: MediaStream | null
}

export function describeTile(
  place: string,
  src: VideoSource,
  opts: Partial<Pick<TileDescriptor, 'layer' | 'fit' | 'mirror' | 'radius' | 'tileKey'>> = {},
): TileDescriptor {
  return {
    tileKey: opts.tileKey ?? `${place}:${src.owner}:${src.kind}`,
    peer: src.pid,
    track: src.track,
    layer: opts.layer ?? 'behind',
    fit: opts.fit ?? 'cover',
    mirror: opts.mirror ?? false,
    radius: opts.radius ?? 0,
    stream: src.stream,
  }
}

export interface GridVideo {
  key: string
  source: VideoSource
  fit: VideoFit
  mirror: boolean
}

export interface DescriptorInput {
  phase: string
  minimized: boolean
  pip: VideoSource | null
  /** Own video while it is shown, else none. */
  own: VideoSource | null
  ownMirror: boolean
  stage: VideoSource | null
  stageFit: VideoFit
  swapped: boolean
  /** The self tile's video while the self tile is shown (the stage's while swapped). */
  self: VideoSource | null
  preview: VideoSource | null
  previewMirror: boolean
  /** The group tiles that have video, in tile order. */
  grid: GridVideo[] | null
}

export function tileDescriptors(d: DescriptorInput): TileDescriptor[] {
  if (d.phase === 'idle') return []
  if (d.minimized) {
    if (!d.pip) return []
    const pip = describeTile('pip', d.pip, { layer: 'above', radius: 16 })
    if (!d.own) return [pip]
    return [pip, describeTile('pipself', d.own, { layer: 'above', radius: 8, mirror: d.ownMirror })]
  }
  const self = (src: VideoSource) =>
    describeTile('self', src, { layer: 'above', radius: 12, mirror: !d.swapped && d.ownMirror })
  if (d.stage) {
    const stage = describeTile('stage', d.stage, {
      fit: d.stageFit,
      mirror: d.swapped && d.ownMirror,
    })
    return d.own && d.self ? [stage, self(d.self)] : [stage]
  }
  if (d.preview) return [describeTile('preview', d.preview, { mirror: d.previewMirror })]
  if (d.grid)
    return d.grid.map((g) =>
      describeTile('grid', g.source, {
        tileKey: `grid:${g.key}`,
        fit: g.fit,
        mirror: g.mirror,
        radius: 12,
      }),
    )
  return d.self ? [self(d.self)] : []
}
