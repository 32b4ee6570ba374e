// The record button's state machine: what a press, a hold, a move, a release or a stream
// answer does to the recorder, and which effect the recorder then runs. Pure: the recorder
// (useNoteRecorder) owns the timers, the capture and the media recorder.

export type RecordStateName = 'idle' | 'pressing' | 'starting' | 'recording' | 'finishing'

export interface RecordState {
  name: RecordStateName
  /** In pressing, starting and recording: whether the press travelled more than 10 px. */
  moved?: boolean
  /** Horizontal travel from the press point in px; negative is to the left. */
  dx?: number
  cancelZone?: boolean
}

export type RecordEvent =
  | { type: 'press' }
  | { type: 'holdElapsed' }
  | { type: 'move'; dx: number; dy: number }
  | { type: 'release'; elapsedMs: number }
  | { type: 'cancel' }
  | { type: 'streamReady' }
  | { type: 'streamFailed' }
  | { type: 'maxElapsed' }
  | { type: 'finished' }

export type RecordEffect =
  | 'acquire'
  | 'abortAcquire'
  | 'startRecord'
  | 'toggleMode'
  | 'discard'
  | 'discardTooShort'
  | 'mediaDenied'
  | 'finish'

export interface RecordStepResult {
  state: RecordState
  effect: RecordEffect | null
}

/** How long the button is held before recording starts. */
export const HOLD_MS = 250
/** A travel beyond this (either axis) during the hold makes the press a drag, not a tap. */
export const MOVE_PX = 10
/** Released at or left of this horizontal travel, the recording is thrown away. */
export const CANCEL_DX = -60
/** Shorter recordings are not sent. */
export const MIN_MS = 500
/** A recording ends by itself at this length (10 minutes). */
export const MAX_MS = 600_000

export const IDLE: RecordState = { name: 'idle' }

const KNOWN = new Set<RecordStateName>(['idle', 'pressing', 'starting', 'recording', 'finishing'])

const to = (state: RecordState, effect: RecordEffect | null = null): RecordStepResult => ({
  state,
  effect,
})

/** With the travel of a move; the cancel zone follows dx both ways. */
function withDx(s: RecordState, dx: number): RecordState {
  return { ...s, dx, cancelZone: dx <= CANCEL_DX }
}

export function recordStep(state: RecordState, event: RecordEvent): RecordStepResult {
  if (!state || !KNOWN.has(state.name)) return to(IDLE)
  const same = to(state)
  switch (state.name) {
    case 'idle':
      return event.type === 'press'
        ? to({ name: 'pressing', moved: false, dx: 0, cancelZone: false })
        : same
    case 'pressing':
      switch (event.type) {
        case 'holdElapsed':
          return to({ ...state, name: 'starting' }, 'acquire')
        case 'move': {
          const moved =
            !!state.moved || Math.abs(event.dx) > MOVE_PX || Math.abs(event.dy) > MOVE_PX
          return to({ ...state, moved, dx: event.dx })
        }
        case 'release':
          return to(IDLE, state.moved ? null : 'toggleMode')
        case 'cancel':
          return to(IDLE)
        default:
          return same
      }
    case 'starting':
      switch (event.type) {
        case 'streamReady':
          return to({ ...state, name: 'recording' }, 'startRecord')
        case 'streamFailed':
          return to(IDLE, 'mediaDenied')
        case 'move':
          return to(withDx(state, event.dx))
        case 'release':
        case 'cancel':
          return to(IDLE, 'abortAcquire')
        default:
          return same
      }
    case 'recording':
      switch (event.type) {
        case 'move':
          return to(withDx(state, event.dx))
        case 'cancel':
          return to(IDLE, 'discard')
        case 'release':
          if (state.cancelZone) return to(IDLE, 'discard')
          if (event.elapsedMs < MIN_MS) return to(IDLE, 'discardTooShort')
          return to({ name: 'finishing' }, 'finish')
        case 'maxElapsed':
          return to({ name: 'finishing' }, 'finish')
        default:
          return same
      }
    case 'finishing':
      return event.type === 'finished' ? to(IDLE) : same
  }
}
