// The messaging dock's state, apart from its operations (dockStore.ts) so that the dock's frame
// can draw it before any operation is used. Only the dock store writes it.
import { reactive } from 'vue'

/** Where the layout is kept between visits. */
export const DOCK_KEY = 'zembrin_dock_v1'

export type DockMode = 'hidden' | 'bar' | 'expanded'

export interface DockWindow {
  cid: string
}

export interface DockState {
  mode: DockMode
  /** Open windows, the most recently opened or raised first. */
  windows: DockWindow[]
  winW: number
  winH: number
  viewportW: number
  viewportH: number
  /** The stored layout has been read. */
  hydrated: boolean
}

/** What `zembrin_dock_v1` holds. */
export interface DockLayout {
  windows: string[]
  mode: DockMode
  winW: number
  winH: number
}

const hasWindow = typeof window !== 'undefined'
export const dockState = reactive<DockState>({
  mode: 'bar',
  windows: [],
  winW: 320,
  winH: 420,
  viewportW: hasWindow ? window.innerWidth : 1280,
  viewportH: hasWindow ? window.innerHeight : 800,
  hydrated: false,
})
