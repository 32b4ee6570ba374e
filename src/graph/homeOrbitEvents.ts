// The home's answers to the orbit view's events: haptic cues, the tutorial told, the node card,
// the entrance replayed when the graph shows again, and the fallback once WebGL cannot start.
import type { Ref, ShallowRef } from 'vue'
import { translate } from '../core/i18n'
import { hapticCues } from '../shell/widgets/hapticCues'
import type { ArrivalBeat } from './arrivalTimeline'
import { arrivalBeatScore } from './arrivalTimeline'
import type { GraphNode } from './graphRecords'
import type { OrreryHandle } from './homeOpening'
import { planetPulseScale, type HomeView } from './homeView'
import type { OpeningSequence } from './tutorial/openingSequence'

const WEBGL_TOAST_MS = 5_000

export interface OrbitEventsContext {
  props: { active: boolean; view: HomeView; webglFailed: boolean }
  opening: OpeningSequence
  orrery: Ref<OrreryHandle | null>
  tutorial: Ref<{ notify: (event: string) => void } | null>
  selectedNode: ShallowRef<GraphNode | null>
  showToast: (text: string, ms?: number) => void
  webglFailed: () => void
}

export function useOrbitEvents(ctx: OrbitEventsContext) {
  const { props, opening, orrery, selectedNode } = ctx
  const seq = opening.state

  function replayEntrance(): void {
    if (!props.active || props.view !== 'graph' || props.webglFailed) return
    if (seq.introShowing || seq.arrivalPending || seq.tutorialShowing) return
    orrery.value?.playEntrance()
  }

  function notifyTutorial(event: string): void {
    ctx.tutorial.value?.notify(event)
  }

  function onNodeClick(node: GraphNode): void {
    hapticCues.tap()
    notifyTutorial('node-click')
    selectedNode.value =
      node.type === 'core' ? { ...node, intersection: translate('index.descCore') } : node
  }

  function onDive(): void {
    hapticCues.dive()
    notifyTutorial('dive')
  }

  function onLevelUp(): void {
    hapticCues.rise()
    notifyTutorial('level-up')
  }

  function onPlanetShown(shown: { index: number; count: number }): void {
    if (props.active && !seq.introShowing)
      hapticCues.pulse('lowTick', planetPulseScale(shown.index, shown.count))
  }

  function onEntranceDone(): void {
    if (props.active && !seq.introShowing) hapticCues.pulse('click', 0.6)
  }

  function onArrivalBeat(beat: ArrivalBeat): void {
    if (opening.beatPlays(props.active)) hapticCues.playScore(arrivalBeatScore(beat))
  }

  function onWebglFailed(): void {
    if (props.webglFailed) return
    seq.arrivalPending = false
    ctx.webglFailed()
    ctx.showToast(translate('index.webglFallback'), WEBGL_TOAST_MS)
  }

  return {
    replayEntrance,
    notifyTutorial,
    onNodeClick,
    onDive,
    onLevelUp,
    onPlanetShown,
    onEntranceDone,
    onArrivalBeat,
    onWebglFailed,
  }
}
