// The desktop messaging dock's store: its mode, the open chat windows (the front one first), the
// size all windows share and the viewport they fit into, with the layout kept in local storage.
import { readonly } from 'vue'
import { readLocal, writeLocal } from '../core/localStore'
import { DOCK_KEY, dockState, type DockLayout, type DockMode, type DockState } from './dockState'

export type { DockLayout, DockMode, DockState, DockWindow } from './dockState'

export { DOCK_KEY }
export const MAX_DOCK_WINDOWS = 3
const MODES: readonly unknown[] = ['hidden', 'bar', 'expanded']
/** The rail's width plus the outer margin and one gap (316), and the rail with both margins (328). */
const ROW_RESERVE = 316
const WIDTH_RESERVE = 328
const GAP = 12
const MIN_W = 280
const MAX_W = 600
const MIN_H = 340
const HEIGHT_RESERVE = 80
const SIZE_SAVE_MS = 400

const state = dockState
let sizeTimer: ReturnType<typeof setTimeout> | null = null

const clamp = (v: number, lo: number, hi: number) => Math.round(Math.min(Math.max(v, lo), hi))
const fitWidth = (w: number) =>
  clamp(w, MIN_W, Math.max(MIN_W, Math.min(MAX_W, state.viewportW - WIDTH_RESERVE)))
const fitHeight = (h: number) => clamp(h, MIN_H, Math.max(MIN_H, state.viewportH - HEIGHT_RESERVE))

/** How many windows of the current width fit beside the rail: 1 to 3. */
function maxWindows(): number {
  const fit = Math.floor((state.viewportW - ROW_RESERVE) / (state.winW + GAP))
  return Math.min(MAX_DOCK_WINDOWS, Math.max(1, fit))
}

function save(): void {
  const layout: DockLayout = {
    windows: state.windows.map((w) => w.cid),
    mode: state.mode,
    winW: state.winW,
    winH: state.winH,
  }
  writeLocal(DOCK_KEY, JSON.stringify(layout))
}

/** Writes the layout once the size has stopped changing for a moment. */
function saveSizeSoon(): void {
  if (sizeTimer !== null) clearTimeout(sizeTimer)
  sizeTimer = setTimeout(() => {
    sizeTimer = null
    save()
  }, SIZE_SAVE_MS)
}

/** Drops the windows beyond the count that fits; answers whether any went. */
function cutWindows(): boolean {
  const max = maxWindows()
  if (state.windows.length <= max) return false
  state.windows = state.windows.slice(0, max)
  return true
}

/** Forces the size into its limits and the windows into their count. */
function refit(w: number, h: number): void {
  const winW = fitWidth(w)
  const winH = fitHeight(h)
  const resized = winW !== state.winW || winH !== state.winH
  state.winW = winW
  state.winH = winH
  if (cutWindows() || resized) saveSizeSoon()
}

function readLayout(): Record<string, unknown> | null {
  try {
    const stored: unknown = JSON.parse(readLocal(DOCK_KEY) ?? 'null')
    return stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Restores the stored layout, once per page; windows only of conversations among `existing`. */
function hydrate(existing: readonly string[]): void {
  if (state.hydrated) return
  state.hydrated = true
  const stored = readLayout()
  if (!stored) return
  const { winW, winH, mode, railOpen, windows } = stored
  const w = typeof winW === 'number' && Number.isFinite(winW) ? fitWidth(winW) : state.winW
  const h = typeof winH === 'number' && Number.isFinite(winH) ? fitHeight(winH) : state.winH
  const resized = w !== state.winW || h !== state.winH
  state.winW = w
  state.winH = h
  if (MODES.includes(mode)) state.mode = mode as DockMode
  else if (typeof railOpen === 'boolean') state.mode = railOpen ? 'expanded' : 'bar'
  const known = new Set(existing)
  const ids = Array.isArray(windows) ? windows : []
  state.windows = ids
    .filter(
      (id, i): id is string => typeof id === 'string' && known.has(id) && ids.indexOf(id) === i,
    )
    .slice(0, maxWindows())
    .map((cid) => ({ cid }))
  if (resized) saveSizeSoon()
}

/** Opens the conversation's window in front, or raises it when it is open. */
function openWindow(cid: string): void {
  if (typeof cid !== 'string' || !cid) return
  const open = state.windows.find((w) => w.cid === cid)
  state.windows = [open ?? { cid }, ...state.windows.filter((w) => w.cid !== cid)]
  cutWindows()
  save()
}

function closeWindow(cid: string): void {
  state.windows = state.windows.filter((w) => w.cid !== cid)
  save()
}

/** Sets the mode; values other than hidden, bar and expanded change and write nothing. */
function setMode(mode: unknown): void {
  if (!MODES.includes(mode)) return
  state.mode = mode as DockMode
  save()
}

/** The header: expanded hides, anything else expands. */
function toggleHeader(): void {
  setMode(state.mode === 'expanded' ? 'hidden' : 'expanded')
}

/** The chevron: expanded collapses to the bar, anything else expands. */
function toggleChevron(): void {
  setMode(state.mode === 'expanded' ? 'bar' : 'expanded')
}

function setSize(width: number, height: number): void {
  refit(width, height)
}

function setViewport(width: number, height: number): void {
  state.viewportW = width
  state.viewportH = height
  refit(state.winW, state.winH)
}

/** Closes the windows of conversations that are no longer among `existing`. */
function pruneMissing(existing: readonly string[]): void {
  const known = new Set(existing)
  const kept = state.windows.filter((w) => known.has(w.cid))
  if (kept.length === state.windows.length) return
  state.windows = kept
  save()
}

const dock = {
  state: readonly(state) as Readonly<DockState>,
  hydrate,
  openWindow,
  closeWindow,
  setMode,
  toggleHeader,
  toggleChevron,
  setSize,
  setViewport,
  pruneMissing,
  maxWindows,
}

export function useDockStore(): typeof dock {
  return dock
}
