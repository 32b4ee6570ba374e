// The call store's engine and own media: the single-flight engine creation (ICE servers, the
// relay flag and the hardware codec probe), the engine's handlers, the acquisition of the own
// microphone and camera, and the `call_media` flags sent to peers.
import { readIceServers } from '../callRecords'
import { callFrames } from '../callFrames'
import type { CallEngine } from '../engine/callEngine'
import { isSiblingPid } from '../pid'
import { TIMER_MS, type CallCore } from './callCore'
import { mediaErrorCode, withLimit } from './mediaErrors'

const list = (codecs: Set<string>) => [...codecs].join(',') || 'none'
const flag = (v: unknown) => (v ? 1 : 0)

/** Resolves after `ms` or when `promise` settles, whichever comes first. */
function atMost(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    promise.then(
      () => (clearTimeout(timer), resolve()),
      () => (clearTimeout(timer), resolve()),
    )
  })
}

export function createCallMedia(core: CallCore) {
  const { state, deps, call, streams } = core
  let creating: Promise<CallEngine> | null = null
  let creatingFor = -1
  let hardware: Promise<unknown> | null = null
  let acquiring: { generation: number; done: Promise<unknown> } | null = null
  const watchedStreams = new WeakSet<MediaStream>()

  /** Once per page in a browser: the hardware codec probe, reported when it answers. */
  function startHardwareProbe(): Promise<unknown> {
    if (hardware) return hardware
    if (deps.platform !== 'web' || !deps.hardwareProbe) return (hardware = Promise.resolve())
    hardware = deps.hardwareProbe().then(
      (hw) =>
        core.event(
          `hwcodecs enc=${list(hw.encode)} dec=${list(hw.decode)} pin=${flag(hw.pinSend)}`,
        ),
      () => {},
    )
    return hardware
  }

  function onStream(pid: string, stream: MediaStream): void {
    streams.remote.set(pid, stream)
    if (isSiblingPid(pid, deps.ownUserId(), deps.ownPid()))
      stream.getAudioTracks().forEach((t) => (t.enabled = false))
    if (!watchedStreams.has(stream) && typeof stream.addEventListener === 'function') {
      watchedStreams.add(stream)
      stream.addEventListener('addtrack', () => core.bumpStreams())
      stream.addEventListener('removetrack', () => core.bumpStreams())
    }
    if (stream.getVideoTracks().length) state.media = 'video'
    core.bumpStreams()
  }

  function ensureCallEngine(): Promise<CallEngine> {
    if (core.native) return ensureNative()
    const probe = startHardwareProbe()
    if (call.engine) return Promise.resolve(call.engine)
    if (creating && creatingFor === call.generation) return creating
    const gen = (creatingFor = call.generation)
    let run: Promise<CallEngine> | undefined = undefined
    run = (async () => {
      try {
        const [answer] = await Promise.all([
          deps.iceServers().catch(() => null),
          atMost(probe, TIMER_MS.hardwareProbe),
        ])
        const servers = readIceServers(answer)
        if (typeof answer?.turn === 'boolean') call.relay = answer.turn
        if (call.engine) return call.engine
        const created: CallEngine = await deps.createEngine({
          myId: deps.ownPid() ?? '',
          iceServers: servers.iceServers as RTCIceServer[],
          geticeservers: () => deps.iceServers().catch(() => null),
          onsignal: (pid, kind, data) => {
            if (call.engine !== created || !state.convId || !state.callId) return
            if (call.signalsOut[kind]++ === 0) core.event(`signal_first_out kind=${kind} to=${pid}`)
            core.send(callFrames.signal(state.convId, state.callId, pid, kind, data))
          },
          onstream: (pid, stream) => {
            if (call.engine === created) onStream(pid, stream)
          },
          onpeerstate: (pid, peerState) => {
            if (call.engine === created) core.ops.peerState(pid, peerState)
          },
          onlink: (pid, info) => {
            if (call.engine !== created) return
            const via = typeof info.via === 'string' && info.via ? info.via : '-'
            core.event(
              `link peer=${pid} relay=${flag(info.relay)} metered=${flag(info.metered)} ` +
                `cellular=${flag(info.cellular)} via=${via}${info.forced ? ' forced=1' : ''}`,
            )
          },
          ondiag: (line) => core.event(line),
        })
        created.onscreenended = () => {
          if (call.engine === created && state.screenOn) void core.ops.toggleScreen()
        }
        // An engine made for a call that ended meanwhile is closed; its caller sees the end.
        if (gen !== call.generation) created.close()
        else call.engine = created
        return created
      } finally {
        if (creating === run) creating = null
      }
    })()
    creating = run
    return run
  }

  /** The page's native engine, which becomes the engine of the call under way. */
  async function ensureNative(): Promise<CallEngine> {
    const gen = call.generation
    const e = (await core.ops.ensureNativeEngine()) as unknown as CallEngine
    if (gen === call.generation && state.phase !== 'idle') call.engine = e
    return e
  }

  /** The shell's permission step: false (with `media_denied`) only on an explicit refusal. */
  async function shellPermission(video: boolean): Promise<boolean> {
    if (!core.shell) return true
    const granted = await deps.audio.ensurePermissions({ video }, TIMER_MS.permissions)
    if (!granted) state.error = 'media_denied'
    return granted
  }

  /** Waits for an acquisition of this end generation that is still running. */
  async function settled(): Promise<void> {
    const running = acquiring
    if (running && running.generation === call.generation) await running.done.catch(() => {})
  }

  /** Runs one acquisition after the running one; the next waits for this. */
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const before = acquiring && acquiring.generation === call.generation ? acquiring.done : null
    const run = (async () => {
      if (before) await before.catch(() => {})
      return work()
    })()
    acquiring = { generation: call.generation, done: run }
    return run
  }

  /** A new own stream from the engine within the media limit; a late one is stopped. */
  async function freshStream(e: CallEngine, video: boolean): Promise<MediaStream | null> {
    const gen = call.generation
    const stream = await withLimit(e.acquireMedia({ video }), TIMER_MS.media, core.stopStream)
    if (gen !== call.generation) {
      core.stopStream(stream)
      return null
    }
    const older = streams.local
    if (older && older !== stream) core.stopStream(older)
    streams.local = stream
    core.bumpStreams()
    return stream
  }

  /** Acquires the own media for the call; false (with `error` set) when it cannot. */
  async function acquireCallMedia(): Promise<boolean> {
    const gen = call.generation
    const video = state.media === 'video'
    if (!(await shellPermission(video))) return false
    // The native engine captures by itself.
    if (core.native) return gen === call.generation && state.phase !== 'idle'
    return serial(async () => {
      const e = call.engine
      if (gen !== call.generation || state.phase === 'idle' || !e) return false
      const current = streams.local
      if (current && e.localStream === current && (!video || current.getVideoTracks().length)) {
        current.getAudioTracks().forEach((t) => (t.enabled = state.micOn))
        core.bumpStreams()
        return true
      }
      try {
        return (await freshStream(e, video)) !== null
      } catch (err) {
        if (gen === call.generation) state.error = mediaErrorCode(err)
        return false
      }
    })
  }

  function sendCallMedia(): void {
    if (!state.convId || !state.callId || !call.engine) return
    core.send(
      callFrames.media(state.convId, state.callId, {
        mic: state.micOn,
        cam: state.camOn,
        screen: state.screenOn,
        screenTrack: state.screenTrackId,
      }),
    )
  }

  /** Camera permission in the shell before the camera starts; true outside the shell. */
  async function ensureCamPermission(): Promise<boolean> {
    return shellPermission(true)
  }

  return {
    ensureCallEngine,
    acquireCallMedia,
    sendCallMedia,
    ensureCamPermission,
    settled,
    serial,
    freshStream,
  }
}

export type CallMedia = ReturnType<typeof createCallMedia>
