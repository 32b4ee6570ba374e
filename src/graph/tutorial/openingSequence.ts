/**
 * The home page's opening sequence: the splash (a logo cover ahead of the arrival, or a quiet sky
 * while a first graph loads), the arrival animation and the orbit tutorial. One record per page
 * set-up; the page forwards the splash's and the orbit view's events and reads the flags.
 */
import { reactive } from 'vue'
import { readLocal, removeLocal } from '../../core/localStore'
import { TUTORIAL_DONE_KEY } from './tutorialRules'

export const COVER_SAFETY_MS = 8_000

export type IntroMode = 'cover' | 'quiet'

export interface OpeningEffects {
  markIntroPlayed: () => void
  skipArrival: () => void
  cancelScore: () => void
}

export interface OpeningState {
  introShowing: boolean
  arrivalStarted: boolean
  arrivalPending: boolean
  graphSettled: boolean
  tutorialShowing: boolean
}

export function createOpeningSequence(
  playArrival: boolean,
  hasCachedGraph: boolean,
  effects: OpeningEffects,
) {
  const introMode: IntroMode = playArrival ? 'cover' : 'quiet'
  const state = reactive<OpeningState>({
    introShowing: playArrival || !hasCachedGraph,
    arrivalStarted: false,
    arrivalPending: playArrival,
    graphSettled: hasCachedGraph,
    tutorialShowing: false,
  })
  // Plain flags: nothing renders from them.
  let introSkipped = false
  let graphReady = false
  let safetyTimer: ReturnType<typeof setTimeout> | null = null

  /** Whether the splash may fade now. */
  function released(nodeCount: number, webglFailed: boolean): boolean {
    if (introMode === 'quiet') return state.graphSettled
    return state.arrivalStarted || webglFailed || (state.graphSettled && nodeCount === 0)
  }

  function waitingForArrival(): boolean {
    return state.arrivalPending && !state.arrivalStarted
  }

  /**
   * Stops waiting for the arrival. An arrival that still starts later (a graph arriving after the
   * wait ran out) is cut short like a pressed cover, so it never plays under a released splash.
   */
  function giveUp(): void {
    introSkipped = true
    effects.cancelScore()
    state.arrivalPending = false
    state.arrivalStarted = true
    state.graphSettled = true
  }

  function tryTutorial(): void {
    if (state.introShowing || state.arrivalPending) return
    if (readLocal(TUTORIAL_DONE_KEY) === null) state.tutorialShowing = true
  }

  return {
    introMode,
    state,
    released,
    /** Mount: the cover's safety timer. */
    start(): void {
      if (introMode !== 'cover') return
      safetyTimer = setTimeout(() => {
        safetyTimer = null
        if (state.introShowing && !state.arrivalStarted) giveUp()
      }, COVER_SAFETY_MS)
    },
    stop(): void {
      if (safetyTimer !== null) clearTimeout(safetyTimer)
      safetyTimer = null
    },
    graphLoadEnded(): void {
      state.graphSettled = true
    },
    /** The view changed (and at set-up): the arrival only plays over the graph. */
    viewIs(view: string): void {
      if (view !== 'graph' && waitingForArrival()) giveUp()
    },
    reducedMotionIs(on: boolean): void {
      if (on && waitingForArrival()) giveUp()
    },
    splashDone(): void {
      state.introShowing = false
      if (!state.arrivalStarted) state.arrivalPending = false
      if (graphReady) tryTutorial()
    },
    splashSkipped(): void {
      introSkipped = true
      effects.cancelScore()
      effects.skipArrival()
      state.arrivalStarted = true
      state.graphSettled = true
      state.arrivalPending = false
    },
    arrivalStarted(): void {
      state.arrivalStarted = true
      effects.markIntroPlayed()
      if (introSkipped) effects.skipArrival()
    },
    /** Whether a beat of the arrival may play its haptic score. */
    beatPlays(pageActive: boolean): boolean {
      return !introSkipped && pageActive
    },
    arrivalDone(): void {
      state.arrivalPending = false
      effects.cancelScore()
      if (graphReady) tryTutorial()
    },
    graphViewReady(): void {
      graphReady = true
      tryTutorial()
    },
    replayTutorial(): void {
      removeLocal(TUTORIAL_DONE_KEY)
      state.tutorialShowing = true
    },
    tutorialDone(): void {
      state.tutorialShowing = false
    },
    /** The UI store's flag: prompts elsewhere wait for the whole sequence. */
    busy(): boolean {
      return state.tutorialShowing || state.introShowing || state.arrivalPending
    },
  }
}

export type OpeningSequence = ReturnType<typeof createOpeningSequence>
