// What the in-call screen does as the call moves through its phases: the clock, the reveal after
// connecting, the ring mark, the shell's call name, the conversation load, the back handler, and
// the device state (immersive, display kept on, proximity sensor) while the screen is up.
import { onBeforeUnmount, ref, watch } from 'vue'
import { pushBackHandler } from '../../shell/widgets/backHandlers'
import { allSides, requestImmersive } from '../immersive'
import { keepScreenAwake } from '../keepAwake'
import type { CallView } from './callView'

export function useCallPhaseWatchers(v: CallView) {
  const { s, store } = v

  // Clock, ticking while the call is active.
  const now = ref(Date.now())
  let clock: ReturnType<typeof setInterval> | null = null
  watch(
    () => s.phase,
    (phase) => {
      if (phase === 'active' && !clock) {
        now.value = Date.now()
        clock = setInterval(() => (now.value = Date.now()), 1_000)
      } else if (phase !== 'active' && clock) {
        clearInterval(clock)
        clock = null
      }
    },
    { immediate: true },
  )

  // The reveal after connecting → active.
  const reveal = ref(false)
  let revealTimer: ReturnType<typeof setTimeout> | null = null
  watch(
    () => s.phase,
    (phase, old) => {
      if (old !== 'connecting' || phase !== 'active') return
      reveal.value = true
      if (revealTimer) clearTimeout(revealTimer)
      revealTimer = setTimeout(() => (reveal.value = false), 1_000)
    },
  )

  // Ring shown two display frames after entering `incoming`.
  watch(
    () => s.phase,
    (phase) => {
      if (phase !== 'incoming') return
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (s.phase === 'incoming') store.markRingShown()
        }),
      )
    },
    { immediate: true },
  )

  // The header's title goes to the shell's call interface.
  watch(
    () => v.header.value.title,
    (title) => store.setCallKitName(title),
    { immediate: true },
  )

  // One conversation list load per call when the call's conversation is missing.
  let listAsked = false
  watch(
    () => [s.phase, s.convId, !!v.conversation.value] as const,
    ([phase, conv, known]) => {
      if (phase === 'idle') return void (listAsked = false)
      if (known || !conv || listAsked) return
      listAsked = true
      void v.chat.loadConversations().catch(() => {})
    },
    { immediate: true },
  )

  // Back: minimise a call under way, hang up a dial, decline a ring, close an ended call.
  let releaseBack: (() => void) | null = null
  function onBack() {
    releaseBack = null
    if (s.phase === 'ended') store.dismissEnded()
    else if (s.phase === 'connecting' || s.phase === 'active') store.minimize()
    else if (s.phase === 'incoming') store.reject()
    else if (s.phase === 'outgoing') store.hangup()
  }
  watch(
    () => `${s.phase}|${s.minimized}`,
    () => {
      releaseBack?.()
      releaseBack = s.phase !== 'idle' && !s.minimized ? pushBackHandler(onBack) : null
    },
    { immediate: true },
  )

  // The device while the screen is up: immersive with a dark surface, the display kept on, and the
  // proximity sensor for an earpiece voice call.
  watch(
    () => s.phase !== 'idle' && !s.minimized,
    (up) => void requestImmersive('call', up, { sides: allSides, darkSurface: true }),
    { immediate: true },
  )
  watch(
    () => {
      const on = s.phase !== 'idle' && s.phase !== 'ended' && !s.minimized
      const proximity =
        on &&
        v.inCall.value &&
        !v.ownVideoOn.value &&
        !v.stage.value &&
        !s.speakerOn &&
        (!s.route || s.route === 'earpiece')
      return [on, proximity] as const
    },
    ([on, proximity]) => keepScreenAwake(on, { proximity }),
    { immediate: true },
  )

  onBeforeUnmount(() => {
    void requestImmersive('call', false)
    keepScreenAwake(false)
    if (clock) clearInterval(clock)
    if (revealTimer) clearTimeout(revealTimer)
    releaseBack?.()
  })
  return { now, reveal }
}
