// The phone shell's call interface around a web-engine call: the system's ongoing-call and
// incoming-call interfaces, the audio route, the ring shown before the page, the app, network and
// VoIP push events. In a browser none of this runs.
import type { OngoingCallInfo } from '../../core/callAudio'
import { TIMER_MS, type CallCore } from './callCore'

export function createShellCallUi(core: CallCore) {
  const { state, deps, call } = core
  const audio = deps.audio

  function ongoingInfo(): OngoingCallInfo | null {
    if (!state.convId || !state.callId) return null
    return {
      url: `/chat?c=${encodeURIComponent(state.convId)}`,
      callId: state.callId,
      convId: state.convId,
      name: call.callKitName,
      video: state.media === 'video',
    }
  }

  /** iOS: the system's call interface learns of the call. */
  function announce(): void {
    const info = deps.platform === 'ios' ? ongoingInfo() : null
    if (info) core.quietly(() => audio.startOngoingCall(info, TIMER_MS.ongoingCall))
  }

  /**
   * The call connected: the incoming interface goes (the native engine on iOS answers it
   * itself), the ongoing one shows, and on the web engine the route is set.
   */
  function connected(): void {
    if (!core.shell) return
    const callId = state.callId
    if (!(core.native && deps.platform === 'ios'))
      core.quietly(() => audio.cancelIncoming({ callId, reason: 'answered' }))
    const info = ongoingInfo()
    if (info) core.quietly(() => audio.startOngoingCall(info))
    if (core.native) return
    state.speakerOn = state.media === 'video'
    const speaker = state.speakerOn
    core.quietly(() => audio.setAudioRoute({ speaker }))
  }

  /** Every end from a non-idle phase (a call without an id never reached the interface). */
  function ended(reason: string): void {
    const callId = state.callId
    if (!core.shell || !callId) return
    const stopReason = call.nativeEnded ? 'remote' : reason
    core.quietly(() => audio.stopOngoingCall({ callId, reason: stopReason }))
    if (!core.native) core.quietly(() => audio.resetAudioRoute())
    const cancel = reason === 'declined' ? 'declined' : 'answered'
    core.quietly(() => audio.cancelIncoming({ callId, reason: cancel }))
  }

  function toggleSpeaker(): void {
    state.speakerOn = !state.speakerOn
    const speaker = state.speakerOn
    const native = core.native ? core.ops.nativeEngine() : null
    if (native) core.quietly(() => native.setSpeaker(speaker))
    else if (core.shell) core.quietly(() => audio.setAudioRoute({ speaker }))
  }

  /** The name the system's call interface shows. */
  function setCallKitName(name: unknown): void {
    call.callKitName = typeof name === 'string' ? name : ''
  }

  /** Android: the page showed the ring the shell announced. */
  function markRingShown(): void {
    const callId = state.callId
    if (deps.platform === 'android' && callId) core.quietly(() => audio.ringShown({ callId }))
  }

  /** The shell's events the store answers, registered once. */
  function listen(checkPending: (conv: string, call: string) => void): void {
    const events = deps.shellEvents
    if (!core.shell || !events) return
    events.networkConnected(() => {
      const e = call.engine as { restartAll?: () => void } | null
      core.quietly(() => e?.restartAll?.())
    })
    events.appActive(() => {
      if (core.pendingAcceptApplies()) void core.ops.accept()
    })
    if (deps.platform !== 'ios') return
    events.voip('callEnded', (data) => {
      const id = typeof data?.call_id === 'string' ? data.call_id : null
      if (state.phase === 'idle') return
      if (id && state.callId && id !== state.callId) return
      if (!state.callId && call.pendingAccept === null) return
      call.nativeEnded = true
      core.ops.hangup()
    })
    events.voip('callAnswered', (data) => {
      const conv = data?.conversation_id
      const id = data?.call_id
      if (conv === undefined || conv === null || id === undefined || id === null) return
      if (conv === '' || id === '') return
      checkPending(String(conv), String(id))
    })
  }

  return {
    ongoingInfo,
    announce,
    connected,
    ended,
    toggleSpeaker,
    setCallKitName,
    markRingShown,
    listen,
  }
}

export type ShellCallUi = ReturnType<typeof createShellCallUi>
