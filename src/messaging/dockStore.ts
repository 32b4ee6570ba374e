// The desktop messaging dock's store. Minimal form until the messaging subsystem lands: the mode
// and the open conversation windows (newest first, at most MAX_DOCK_WINDOWS), saved as a layout.
import { reactive, readonly } from 'vue'
import { writeLocal } from '../core/localStore'

export type DockMode = 'hidden' | 'bar' | 'expanded'

export interface DockState {
  mode: DockMode
  /** Conversation ids of the open windows, the front one first. */
  windows: string[]
}

export const DOCK_KEY = 'zembrin_dock_v1'
export const MAX_DOCK_WINDOWS = 3
const MODES: readonly DockMode[] = ['hidden', 'bar', 'expanded']

function loadLayout(): DockState {
  const fallback: DockState = { mode: 'bar', windows: [] }
  try {
    const saved = JSON.parse(localStorage.getItem(DOCK_KEY) ?? 'null') as Partial<DockState> | null
    if (!saved || typeof saved !== 'object') return fallback
    const mode = MODES.includes(saved.mode as DockMode) ? (saved.mode as DockMode) : 'bar'
    const windows = Array.isArray(saved.windows)
      ? saved.windows.filter((w): w is string => typeof w === 'string' && w !== '')
      : []
    return { mode, windows: windows.slice(0, MAX_DOCK_WINDOWS) }
  } catch {
    return fallback
  }
}

const state = reactive<DockState>(loadLayout())

function save(): void {
  writeLocal(DOCK_KEY, JSON.stringify({ mode: state.mode, windows: state.windows }))
}

/** Brings the conversation's window to the front, opening it when needed. */
function openWindow(conversationId: string): void {
  if (typeof conversationId !== 'string' || !conversationId) return
  state.windows = [conversationId, ...state.windows.filter((w) => w !== conversationId)].slice(
    0,
    MAX_DOCK_WINDOWS,
  )
  save()
}

/** Sets the dock's mode; values other than hidden, bar and expanded are ignored. */
function setMode(mode: unknown): void {
  if (!MODES.includes(mode as DockMode)) return
  state.mode = mode as DockMode
  save()
}

/** The header's toggle: expanded and hidden in turn (any other mode expands). */
function toggleHeader(): void {
  setMode(state.mode === 'expanded' ? 'hidden' : 'expanded')
}

const dock = { state: readonly(state), openWindow, setMode, toggleHeader }

export function useDockStore(): typeof dock {
  return dock
}
