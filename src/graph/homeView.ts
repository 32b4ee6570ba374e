// The home page's rules that need no component: which view a path shows, when a reload is due,
// the entrance's haptic pulse, the list tab a query asks for and the tiles' name lines.
export type HomeView = 'graph' | 'list' | 'map' | 'insight'
export type ListTab = 'network' | 'requests' | 'discover'

export const RELOAD_INTERVAL_MS = 60_000

const VIEW_BY_PATH: Record<string, HomeView> = {
  '/': 'graph',
  '/network': 'list',
  '/map': 'map',
  '/insight': 'insight',
}

/** The view a route path shows at set-up: anything but the three others is the graph. */
export function initialView(path: string): HomeView {
  return VIEW_BY_PATH[path] ?? 'graph'
}

/** The view after the path changed to `path`; another path (the page is being left) keeps it. */
export function viewForPath(path: string, current: HomeView): HomeView {
  return VIEW_BY_PATH[path] ?? current
}

/** After a WebGL failure neither 3D view can be reached: they become the list. */
export function reachableView(view: HomeView, webglFailed: boolean): HomeView {
  return webglFailed && (view === 'graph' || view === 'map') ? 'list' : view
}

/**
 * The reload check: only while the page is active and the document visible, and at most once
 * per 60 s of the reloads it started (the first check always passes).
 */
export function createReloadCheck(now: () => number = Date.now) {
  let last: number | null = null
  return (active: boolean, visible: boolean): boolean => {
    if (!active || !visible) return false
    const t = now()
    if (last !== null && t - last < RELOAD_INTERVAL_MS) return false
    last = t
    return true
  }
}

/** The pulse of a planet shown in the entrance: 0.4 to 0.7 across the planets, 0.55 for one. */
export function planetPulseScale(index: number, count: number): number {
  if (count <= 1) return 0.55
  return Math.round((0.4 + (0.3 * index) / (count - 1)) * 1000) / 1000
}

const LIST_TABS = new Set<string>(['network', 'requests', 'discover'])

/** The list tab a query value names, or null for any other value. */
export function listTabOf(value: unknown): ListTab | null {
  return typeof value === 'string' && LIST_TABS.has(value) ? (value as ListTab) : null
}

/** Names as the tiles list them: "、" between them in Chinese, ", " otherwise. */
export function joinNames(names: readonly string[], lang: string): string {
  return names.join(lang === 'zh' ? '、' : ', ')
}
