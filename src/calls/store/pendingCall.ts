// Calls announced outside the socket (a tapped notification, the system's call interface, a
// `/chat` link with a call): `checkPendingCall` confirms the call with the server and rings or
// answers it. One run per conversation, call and answer flag at a time.
import { readCallState, type RunningCall } from '../callRecords'
import { TIMER_MS, type CallCore } from './callCore'
import { pushedRingMs } from './callState'

type Ring = (convId: string, callId: string) => void

export function createPendingCall(core: CallCore, ringHere: Ring) {
  const { state, deps, call, ops } = core
  let pendingRun: { key: string; run: Promise<boolean> } | null = null

  /**
   * Resolves whether the call was taken up. `answer` answers at once only inside the phone
   * shell; in a browser the call rings and waits for the member.
   */
  function checkPendingCall(
    convId: string,
    callId: string,
    opts: { answer?: boolean } = {},
  ): Promise<boolean> {
    const answer = !!opts.answer && core.shell
    const key = `${convId} ${callId} ${answer}`
    if (pendingRun?.key === key) return pendingRun.run
    const run = runPendingCall(convId, callId, answer).finally(() => {
      if (pendingRun?.run === run) pendingRun = null
    })
    pendingRun = { key, run }
    return run
  }

  function answerNow(): void {
    call.pendingAccept = state.callId
    core.connect()
    void ops.accept()
  }

  /** Android: the ring the shell already showed rings here at once, before the server answers. */
  async function primeRing(convId: string, callId: string): Promise<boolean> {
    const ring = await deps.audio.pendingRing(TIMER_MS.pendingRing)
    if (!ring || ring.call_id !== callId || ring.stale || state.phase !== 'idle') return false
    core.newAttempt(convId)
    const kind = ring.media === 'video' ? 'video' : 'audio'
    Object.assign(state, { phase: 'incoming', convId, media: kind, camOn: kind === 'video' })
    state.participants = []
    if (ring.actor_name) state.caller = { name: ring.actor_name, avatar_url: ring.avatar ?? null }
    core.setCallId(callId)
    core.connect()
    ringHere(convId, callId)
    core.event('pending_call primed')
    return true
  }

  async function serverCall(convId: string): Promise<RunningCall | null> {
    try {
      return readCallState(await deps.callState(convId))
    } catch (err) {
      const e = err as { status?: unknown; message?: unknown }
      core.event(`pending_call state_failed ${String(e?.status ?? e?.message ?? err)}`)
      return null
    }
  }

  async function runPendingCall(convId: string, callId: string, answer: boolean) {
    const underWay = state.phase !== 'idle' && state.phase !== 'ended'
    if (underWay && state.convId === convId && (!state.callId || state.callId === callId)) {
      if (answer && state.phase === 'incoming') answerNow()
      return true
    }
    core.event(
      `pending_call answer=${answer ? 1 : 0} phase=${state.phase} visible=${deps.visible()}`,
    )
    const primed =
      deps.platform === 'android' && state.phase === 'idle' && !answer && !!callId
        ? await primeRing(convId, callId)
        : false
    const primedGen = call.generation
    const running = await serverCall(convId)
    if (!running || running.callId !== callId) {
      core.event('pending_call dead')
      if (primed && primedGen === call.generation && state.phase === 'incoming')
        ops.resetCall('timeout')
      if (answer && call.pendingAccept === null) {
        if (deps.platform === 'ios')
          core.quietly(() => deps.audio.stopOngoingCall({ callId, reason: 'failed' }))
        deps.closeIfBackground()
      }
      return false
    }
    const stillPrimed = primed && primedGen === call.generation
    if (state.phase === 'ended' && !stillPrimed) ops.resetCall()
    if (!primed && state.phase !== 'idle') {
      core.event(`pending_call busy phase=${state.phase}`)
      return false
    }
    if (primed && (!stillPrimed || state.phase !== 'incoming')) {
      core.event(`pending_call primed settled phase=${state.phase}`)
      return state.phase !== 'idle'
    }
    core.event(primed ? 'pending_call confirmed' : 'pending_call incoming')
    if (!primed) core.newAttempt(convId)
    Object.assign(state, {
      phase: 'incoming',
      convId,
      media: running.media,
      camOn: running.media === 'video',
      participants: running.participants,
    })
    core.setCallId(callId)
    if (answer) {
      answerNow()
      return true
    }
    if (!primed) {
      core.connect()
      ringHere(convId, callId)
    }
    core.startTimer('ring', pushedRingMs(running.startedAt, Date.now()), () => {
      if (state.phase === 'incoming') ops.resetCall('timeout')
    })
    return true
  }

  return { checkPendingCall }
}

export type PendingCall = ReturnType<typeof createPendingCall>
