/**
 * The overlays along the bottom edge as one stack, so that none covers another: from the edge
 * up, the tab bar, the offline strip, the node card, the toast, the push promo and the photo
 * nudge. Each layer reports
 * its rendered height (0 while it is absent) and sits above the layers below it that show; the
 * stack writes each layer's distance from the bottom edge to the root element as
 * `--zb-stack-<layer>`. While a card or a toast shows the stack is `busy`, and promos wait.
 * The messages dock's open chat windows, left of its rail on wide screens, are kept clear: where
 * a node card still fits beside them their width beyond the rail's reserve is published as
 * `--zb-dock-windows` for the overlays to keep out of; where it does not, the stack stands on
 * top of the windows instead.
 */
import { computed, onBeforeUnmount, reactive, watch, watchEffect, type Ref } from 'vue'

export const BOTTOM_LAYERS = ['bar', 'strip', 'card', 'toast', 'promo', 'nudge'] as const
export type BottomLayer = (typeof BOTTOM_LAYERS)[number]
export type LayerHeights = Record<BottomLayer, number>

/** Space between two layers that show, and between the edge and the first without a bar. */
export const STACK_GAP_PX = 8
export const STACK_EDGE_PX = 12
/** The free width left of the dock's windows the overlays need beside them: a node card and margins. */
export const BESIDE_DOCK_MIN_PX = 388
/** The height above the dock's windows the stack needs to stand on them: a card and a toast. */
export const ABOVE_DOCK_MIN_PX = 320

const heights = reactive<LayerHeights>({ bar: 0, strip: 0, card: 0, toast: 0, promo: 0, nudge: 0 })

/** The stack's floor: the height of the dock's windows it stands on, 0 when it sits beside them. */
const dockFloor = reactive({ px: 0 })

/** The layers' heights as last reported (read-only by convention). */
export const bottomHeights: Readonly<LayerHeights> = heights

export function setLayerHeight(layer: BottomLayer, px: number): void {
  heights[layer] = Number.isFinite(px) && px > 0 ? Math.round(px) : 0
}

/**
 * Each layer's distance from the bottom edge in px: the bar stands on the edge, every other
 * layer above the highest of those below it that show. Without a bar (whose height includes the
 * safe area) the safe area comes on top of these. A `floor` (the dock's windows) lifts the layers
 * above it.
 */
export function stackOffsets(h: Readonly<LayerHeights>, floor = 0): Record<BottomLayer, number> {
  const out = { bar: 0 } as Record<BottomLayer, number>
  let top = h.bar > 0 ? h.bar + STACK_GAP_PX : STACK_EDGE_PX
  if (floor > 0) top = Math.max(top, floor + STACK_GAP_PX)
  for (const layer of BOTTOM_LAYERS) {
    if (layer === 'bar') continue
    out[layer] = top
    if (h[layer] > 0) top += h[layer] + STACK_GAP_PX
  }
  return out
}

/** A card or a toast shows: a promo waits for both to go. */
export const bottomBusy = computed(() => heights.card > 0 || heights.toast > 0)

let writing = false

/** Keeps the root element's `--zb-stack-*` variables in line with the heights (once per page). */
function writeOffsets(): void {
  if (writing || typeof document === 'undefined') return
  writing = true
  watchEffect(() => {
    const offsets = stackOffsets(heights, dockFloor.px)
    const safe = heights.bar > 0 || dockFloor.px > 0 ? '0px' : 'env(safe-area-inset-bottom, 0px)'
    const root = document.documentElement.style
    for (const layer of BOTTOM_LAYERS) {
      if (layer !== 'bar')
        root.setProperty(`--zb-stack-${layer}`, `calc(${offsets[layer]}px + ${safe})`)
    }
  })
}

/** Reports the element's height for `layer` while it is mounted, and 0 once it is gone. */
export function useBottomLayer(layer: BottomLayer, el: Ref<HTMLElement | null>): void {
  writeOffsets()
  let observer: ResizeObserver | null = null
  const measure = () => setLayerHeight(layer, el.value?.getBoundingClientRect().height ?? 0)
  watch(
    el,
    (node) => {
      observer?.disconnect()
      observer = null
      measure()
      if (node && typeof ResizeObserver === 'function') {
        observer = new ResizeObserver(measure)
        observer.observe(node)
      }
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    observer?.disconnect()
    setLayerHeight(layer, 0)
  })
}

/** Reports a height computed elsewhere (the tab bar's shown part) while the caller lives. */
export function followLayerHeight(layer: BottomLayer, px: () => number): void {
  writeOffsets()
  watchEffect(() => setLayerHeight(layer, px()))
  onBeforeUnmount(() => setLayerHeight(layer, 0))
}

/**
 * Tells the stack where the dock's open windows are: the free width left of them, their width
 * beyond the rail's reserve and their height (all 0 when none is open). With room for a card
 * beside them the overlays keep out of their width; without it the stack stands on them, unless
 * the windows leave too little height above, when the overlays narrow beside them as they can.
 */
export function setDockWindows(free: number, width: number, height: number): void {
  writeOffsets()
  const root = document.documentElement.style
  const open = width > 0 && height > 0
  const above =
    open && free < BESIDE_DOCK_MIN_PX && window.innerHeight - height >= ABOVE_DOCK_MIN_PX
  if (open && !above) root.setProperty('--zb-dock-windows', `${Math.round(width)}px`)
  else root.removeProperty('--zb-dock-windows')
  dockFloor.px = above ? Math.round(height) : 0
}
