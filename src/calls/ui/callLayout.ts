// The geometry the in-call screen applies: recorded video sizes, the group view's layout and
// each tile's fit, the stage's fit, and the one zoom shared by the stage and the spotlighted tile.
import { computed, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import type { CallView } from './callView'
import type { GroupTile, VideoKind } from './callVideos'
import {
  fittedRect,
  layoutCallTiles,
  videoFitMode,
  type TileRect,
  type VideoFit,
} from './tileLayout'
import {
  clampZoom,
  identityZoom,
  isZoomed,
  toggleTapZoom,
  serializeZoom,
  zoomBoxChanged,
  type ZoomBox,
  type ZoomState,
} from './zoom'
import { createZoomGestures } from './zoomGestures'
import { tileDescriptors, type TileDescriptor } from './tileDescriptors'

export interface Size {
  w: number
  h: number
}

export function useCallLayout(v: CallView, viewport: Ref<Size>, onStageTap: () => void) {
  const sizes = reactive<Record<string, Size>>({})
  const gridBox = shallowRef<Size | null>(null)

  const trackSize = (pid: string, kind: VideoKind, self: boolean): Size | null => {
    const tracks = v.s.tracks[pid] ?? []
    const id = self ? v.ownSource.value.track : null
    const t =
      (id && tracks.find((x) => x.id === id)) ||
      tracks.find((x) => (x.kind === 'screen') === (kind === 'screen'))
    return t && t.w > 0 && t.h > 0 ? { w: t.w, h: t.h } : null
  }

  const stageSize = computed<Size | null>(() => {
    const src = v.stageSource.value
    if (!src) return null
    if (v.native) return trackSize(src.pid, src.kind, src.owner === 'me')
    return sizes[`stage:${src.kind}`] ?? null
  })
  const stageFit = computed<VideoFit>(() => {
    const src = v.stageSource.value
    const size = stageSize.value
    return videoFitMode(
      src?.kind ?? 'cam',
      size?.w ?? 0,
      size?.h ?? 0,
      viewport.value.w,
      viewport.value.h,
    )
  })
  const recordStage = (kind: VideoKind) => (w: number, h: number) =>
    (sizes[`stage:${kind}`] = { w, h })

  const tileKind = (t: GroupTile): VideoKind => (v.showsScreen(t) ? 'screen' : 'cam')
  const tileSize = (t: GroupTile): Size | null => {
    const kind = tileKind(t)
    if (v.native) return trackSize(t.pid, kind, t.self)
    return sizes[`grid:${t.key}:${kind}`] ?? null
  }
  const recordTile = (t: GroupTile) => (w: number, h: number) =>
    (sizes[`grid:${t.key}:${tileKind(t)}`] = { w, h })

  const box = computed<Size>(
    () => gridBox.value ?? { w: viewport.value.w, h: Math.max(240, viewport.value.h - 180) },
  )
  const layout = computed(() =>
    layoutCallTiles(
      v.tiles.value.map((t) => {
        const size = tileSize(t)
        return { key: t.key, aspect: size ? size.w / size.h : null }
      }),
      box.value.w,
      box.value.h,
      3,
      v.spotlightKey.value,
    ),
  )
  const tileFit = (t: GroupTile, rect: TileRect | undefined): VideoFit => {
    if (v.showsScreen(t)) return 'contain'
    if (t.key !== layout.value.main || !rect) return 'cover'
    const size = tileSize(t)
    return videoFitMode('cam', size?.w ?? 0, size?.h ?? 0, rect.w, rect.h)
  }

  // The one zoom target.
  const zoom = ref<ZoomState>(identityZoom())
  const target = computed<{ id: string; box: ZoomBox } | null>(() => {
    const src = v.stageSource.value
    if (v.stage.value && src && !v.preview.value) {
      const { w: W, h: H } = viewport.value
      const size = stageSize.value
      return {
        id: `stage:${src.owner}:${src.kind}`,
        box: { W, H, content: fittedRect(W, H, size?.w ?? 0, size?.h ?? 0, stageFit.value) },
      }
    }
    const main = layout.value.main
    const tile = main ? v.tiles.value.find((t) => t.key === main) : null
    const rect = main ? layout.value.rects[main] : undefined
    if (!tile || !rect) return null
    const size = tileSize(tile)
    return {
      id: `spot:${main}`,
      box: {
        W: rect.w,
        H: rect.h,
        content: fittedRect(rect.w, rect.h, size?.w ?? 0, size?.h ?? 0, tileFit(tile, rect)),
      },
    }
  })
  const targetBox = () => {
    const b = target.value?.box
    return b && b.W > 0 && b.H > 0 ? b : null
  }
  const common = {
    box: targetBox,
    zoom: () => zoom.value,
    setZoom: (z: ZoomState) => void (zoom.value = z),
  }
  const stageGestures = createZoomGestures({
    ...common,
    point: (e) => ({ x: e.clientX, y: e.clientY }),
    singleTap: onStageTap,
  })
  let spotEl: Element | null = null
  const tileGestures = createZoomGestures({
    ...common,
    point: (e) => {
      const r = spotEl?.getBoundingClientRect()
      return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) }
    },
  })
  const setSpotElement = (el: Element | null) => void (spotEl = el)
  const resetZoom = () => {
    stageGestures.reset()
    tileGestures.reset()
  }
  watch(
    () => target.value?.id ?? null,
    () => resetZoom(),
  )
  watch(
    () => target.value?.box ?? null,
    (b, old) => {
      if (b && isZoomed(zoom.value) && zoomBoxChanged(b, old ?? null))
        zoom.value = clampZoom(zoom.value, b)
    },
  )
  /** The zoom chip: toggles the tap zoom about the middle of the target. */
  const toggleZoomChip = () => {
    const b = targetBox()
    if (b) zoom.value = toggleTapZoom(zoom.value, { x: b.W / 2, y: b.H / 2 }, b)
  }
  const clear = () => {
    for (const k of Object.keys(sizes)) delete sizes[k]
    resetZoom()
  }
  watch(
    () => v.s.phase,
    (p) => p === 'idle' && clear(),
  )
  const descriptors = computed<TileDescriptor[]>(() => {
    const own = v.ownSource.value
    const group = v.inCall.value && v.groupView.value
    return tileDescriptors({
      phase: v.s.phase,
      minimized: v.s.minimized,
      pip: v.pipSource.value,
      own: v.ownShown.value ? own : null,
      ownMirror: v.ownMirror.value,
      stage: v.stage.value ? v.stageSource.value : null,
      stageFit: stageFit.value,
      swapped: v.swapped.value,
      self: v.selfTileShown.value ? v.selfSource.value : null,
      preview: v.preview.value
        ? { ...own, kind: 'cam', stream: v.streams.value.local, track: v.ownTrack('cam') }
        : null,
      previewMirror: v.s.facing === 'front' && (v.native || !v.s.screenOn),
      grid: group
        ? v.tiles.value
            .filter((t) => v.tileHasVideo(t))
            .map((t) => ({
              key: t.key,
              source: v.tileSource(t),
              fit: tileFit(t, layout.value.rects[t.key]),
              mirror: t.self && !v.showsScreen(t) && v.s.facing === 'front',
            }))
        : null,
    })
  })
  /** The descriptor of a place (`stage`, `self`, `pip`, `pipself`, `preview`, `grid:<key>`). */
  const descriptorAt = (place: string) =>
    descriptors.value.find((d) => d.tileKey === place || d.tileKey.startsWith(`${place}:`)) ?? null

  return {
    descriptors,
    descriptorAt,
    sizes,
    gridBox,
    stageFit,
    stageSize,
    recordStage,
    recordTile,
    layout,
    tileFit,
    tileKind,
    zoom,
    zoomSerial: computed(() => serializeZoom(zoom.value)),
    target,
    stageGestures,
    tileGestures,
    setSpotElement,
    toggleZoomChip,
    dispose: () => {
      stageGestures.dispose()
      tileGestures.dispose()
    },
  }
}

export type CallLayout = ReturnType<typeof useCallLayout>
