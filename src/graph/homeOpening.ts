// The home's opening sequence as the screen runs it: the arrival decided once, the splash
// released once the graph is in, the view and reduced motion followed, the UI store told while
// the sequence holds the screen, and the legend with its tutorial replay.
import { computed, ref, watch, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import { useUi } from '../core/uiStore'
import { hapticCues } from '../shell/widgets/hapticCues'
import type { HomeView } from './homeView'
import { markIntroPlayed, shouldPlayIntro } from './introState'
import { createOpeningSequence } from './tutorial/openingSequence'

export type OrreryHandle = {
  resetCamera: () => void
  playEntrance: () => void
  skipArrival: () => void
  planetScreenPos: () => { x: number; y: number; visible: boolean } | null
}

export function useHomeOpening(
  props: { view: HomeView; webglFailed: boolean },
  hasCachedGraph: boolean,
  nodeCount: () => number,
  orrery: Ref<OrreryHandle | null>,
) {
  const ui = useUi()
  const playArrival = useRoute().path === '/' && shouldPlayIntro(ui.state.reducedMotion)
  const opening = createOpeningSequence(playArrival, hasCachedGraph, {
    markIntroPlayed,
    skipArrival: () => orrery.value?.skipArrival(),
    cancelScore: () => hapticCues.cancelScore(),
  })
  const legendShowing = ref(false)

  const introReleased = computed(() => opening.released(nodeCount(), props.webglFailed))
  opening.viewIs(props.view)
  watch(
    () => props.view,
    (view) => opening.viewIs(view),
  )
  watch(
    () => ui.state.reducedMotion,
    (on) => opening.reducedMotionIs(on),
  )
  watch(
    () => opening.busy(),
    (busy) => ui.setOrreryTutorialActive(busy),
    { immediate: true },
  )

  function openLegend(): void {
    hapticCues.tap()
    legendShowing.value = true
  }

  function replayTutorial(): void {
    legendShowing.value = false
    opening.replayTutorial()
  }

  function planetPos(): { x: number; y: number; visible: boolean } | null {
    return orrery.value?.planetScreenPos() ?? null
  }

  return {
    opening,
    playArrival,
    introReleased,
    legendShowing,
    openLegend,
    replayTutorial,
    planetPos,
  }
}
