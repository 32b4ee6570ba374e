// The call engine over the phone shell's `NativeCall` plugin: the plugin joins the call with a
// control grant, captures, sends and draws video itself and reports its state in events; this
// adapter gives it the operations the call store drives any engine with (the mesh operations do
// nothing here) and keeps track of the calls this device left or saw end, so that late events
// cannot revive them.
import { getDeviceId } from '../../core/device'
import {
  hasNativeMethod,
  nativeCallPlugin,
  withinLimit,
  type NativeCallPlugin,
} from '../../core/nativeCall'
import type { PluginListenerHandle } from '../../core/nativeShell'
import type { CallQualityOverride } from '../callRecords'
import { makePid, userIdOfPid } from '../pid'
import type { CameraInfo, Facing } from './callEngine'

/** Each waiting plugin call's limit and the text it fails with once that passes. */
export const NATIVE_LIMITS = {
  join: [20_000, 'native-join-timeout'],
  getState: [3_000, 'native-state-timeout'],
  leave: [5_000, 'native-leave-timeout'],
  startPreview: [10_000, 'native-preview-timeout'],
  stopPreview: [5_000, 'native-preview-timeout'],
  camOn: [15_000, 'native-cam-timeout'],
  screenOn: [60_000, 'native-screen-timeout'],
  screenOff: [10_000, 'native-screen-timeout'],
  switchCamera: [10_000, 'native-lens-timeout'],
  setQuality: [5_000, 'native-quality-timeout'],
} as const satisfies Record<string, readonly [number, string]>

export type NativePhase = 'joining' | 'waiting' | 'connecting' | 'active' | 'ended'
const LIVE: readonly unknown[] = ['joining', 'waiting', 'connecting', 'active']

/** Whether a native phase is one of the live ones. */
export const isLivePhase = (phase: unknown): boolean => LIVE.includes(phase)

export interface NativeLocalState {
  micOn?: boolean
  camWanted?: boolean
  camOn?: boolean
  camTrackId?: string | null
  screenOn?: boolean
  screenTrackId?: string | null
  cameraId?: string | number | null
  facing?: 'front' | 'back'
}

/** A state record of the plugin (its `state` event and its `getState` answer). */
export interface NativeCallState {
  callId?: string
  convId?: string
  phase?: NativePhase | string
  media?: string
  startedAt?: number
  participants?: string[]
  peerStates?: Record<string, string>
  peerMedia?: Record<string, Record<string, unknown>>
  tracks?: Record<string, unknown[]>
  stats?: Record<string, unknown>
  hw?: unknown
  link?: unknown
  caps?: Record<string, unknown>
  advertise?: string[]
  quality?: Record<string, unknown>
  local?: NativeLocalState
  speakerOn?: boolean
  route?: string | null
  audioActive?: boolean
  myId?: string
  myPid?: string
  preview?: NativePreview
  [field: string]: unknown
}

/** A preview report: the `preview` event, the `startPreview` answer, a state's `preview`. */
export interface NativePreview {
  ok?: boolean
  on?: boolean
  error?: string
  facing?: 'front' | 'back'
  cameraId?: string | number
  trackId?: string
  capturing?: boolean
  w?: number
  h?: number
  [field: string]: unknown
}

export interface NativeLens {
  id: string | number
  label?: string
  name?: string
  facing?: 'front' | 'back'
  eq35?: number
}

export interface NativeEngineOptions {
  /** The signed-in member's user id. */
  myId: string
  onstate?: (state: NativeCallState) => void
  onspeaking?: (pids: string[]) => void
  onended?: (reason: string, callId: string | null) => void
  onerror?: (code: string) => void
  onpreview?: (preview: NativePreview) => void
  /** The plugin (tests); the shell's `NativeCall` by default. */
  plugin?: NativeCallPlugin | null
  /** This device's id; the stored one by default. */
  deviceId?: string
}

export interface NativeJoin {
  convId?: string | null
  callId?: string | null
  media?: string
  control?: string
  wsUrl?: string
  accept?: boolean
}

export interface NativePeer {
  peerId: string
  initiator: false
  tier: 'direct'
  state: string
}

const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null)
const drop = () => {}

/** A pid that names a device: `<user id>.<device id>`. */
const isFullPid = (v: string) => userIdOfPid(v) !== v && !v.endsWith('.')

function codeError(code: string): Error & { code: string } {
  const err = new Error(code) as Error & { code: string }
  err.code = code
  return err
}

export class NativeCallEngine {
  /** The in-call screen asks the shell whether it can share the screen. */
  static screenShareSupported(): boolean {
    return false
  }

  myId: string
  private _pid: string | null = null
  state: NativeCallState | null = null
  callId: string | null = null
  convId: string | null = null
  joining: { callId: string; run: Promise<unknown> } | null = null
  readonly leftCallIds = new Set<string>()
  readonly endedCallIds = new Set<string>()
  readonly peers = new Map<string, NativePeer>()
  private _camOn = false
  preview: NativePreview | null = null
  lenses: NativeLens[] = []
  preferredBackId: string | null = null
  facing: Facing = 'user'
  videoDeviceId: string | null = null
  screenOn = false
  dualScreen = false
  screenTrack: { id: string | null } | null = null
  cameraBeforeScreen = false
  readonly localStream = null
  readonly screenAudioTrack = null
  onscreenended: (() => void) | null = null
  private quality: CallQualityOverride = { maxBps: null, link: 'auto', codec: null }
  private readonly _handles: Promise<PluginListenerHandle | null>[] = []
  private readonly plugin: NativeCallPlugin | null
  private readonly device: string

  constructor(private readonly opts: NativeEngineOptions) {
    this.myId = opts.myId
    this.plugin = opts.plugin === undefined ? nativeCallPlugin() : opts.plugin
    this.device = opts.deviceId ?? getDeviceId()
    const plugin = this.plugin
    if (!plugin) return
    const on = (event: Parameters<NativeCallPlugin['addListener']>[0], fn: (d: never) => void) => {
      const handler = (data: unknown) => {
        try {
          fn((obj(data) ?? {}) as never)
        } catch {
          // A failing handler never reaches the plugin.
        }
      }
      let handle: Promise<PluginListenerHandle | null>
      try {
        handle = Promise.resolve(plugin.addListener(event, handler)).catch(() => null)
      } catch {
        handle = Promise.resolve(null)
      }
      this._handles.push(handle)
    }
    on('state', (s: NativeCallState) => this.acceptState(s))
    on('speaking', (p: { pids?: unknown }) =>
      opts.onspeaking?.(
        Array.isArray(p.pids) ? p.pids.filter((x): x is string => typeof x === 'string') : [],
      ),
    )
    on('ended', (p: { callId?: unknown; reason?: unknown }) => this.ended(p))
    on('error', (p: { code?: unknown }) => opts.onerror?.(text(p.code) ?? 'call_connect_failed'))
    on('preview', (p: NativePreview) => this.acceptPreview(p))
  }

  /** The own pid: the plugin's when it named one, else the user id with this device's id. */
  get myPid(): string {
    return this._pid ?? makePid(this.myId, this.device) ?? ''
  }

  private limited<T>(name: keyof typeof NATIVE_LIMITS, call: () => Promise<T>): Promise<T> {
    const [ms, failure] = NATIVE_LIMITS[name]
    let run: Promise<T>
    try {
      run = Promise.resolve(call())
    } catch (err) {
      run = Promise.reject(err)
    }
    return withinLimit(run, ms, failure)
  }

  private ended(p: { callId?: unknown; reason?: unknown }): void {
    const mine = this.callId ?? text(this.state?.callId)
    const named = text(p.callId)
    if (named && named !== mine) {
      this.endedCallIds.add(named)
      return
    }
    const id = named ?? mine
    if (id) this.endedCallIds.add(id)
    this.opts.onended?.(text(p.reason) ?? 'remote', id)
  }

  private applyFacing(facing: unknown, cameraId: unknown): void {
    if (facing === 'back') this.facing = 'environment'
    else if (facing === 'front') this.facing = 'user'
    if ((typeof cameraId === 'string' && cameraId) || typeof cameraId === 'number')
      this.videoDeviceId = String(cameraId)
  }

  private acceptPreview(p: NativePreview): void {
    this.preview = p
    this.applyFacing(p.facing, p.cameraId)
    this.opts.onpreview?.(p)
  }

  /** Takes a state record of the plugin; records of calls left or ended stay dead. */
  acceptState(s: NativeCallState): void {
    const callId = text(s.callId)
    const preview = obj(s.preview)
    if (!callId && preview) this.acceptPreview(preview as NativePreview)
    const live = isLivePhase(s.phase)
    if (callId && live && (this.leftCallIds.has(callId) || this.endedCallIds.has(callId))) return
    this.state = s
    const myId = text(s.myId)
    const myPid = text(s.myPid)
    if (myPid) {
      this._pid = myPid
      this.myId = userIdOfPid(myId ?? myPid)
    } else if (myId) {
      this.myId = userIdOfPid(myId)
      this._pid = isFullPid(myId) ? myId : null
    }
    if (live && callId) {
      this.callId = callId
      const convId = text(s.convId)
      if (convId) this.convId = convId
    }
    const me = this.myPid
    const states = obj(s.peerStates) ?? {}
    this.peers.clear()
    for (const pid of Array.isArray(s.participants) ? s.participants : []) {
      if (typeof pid !== 'string' || pid === me) continue
      const state = text(states[pid]) ?? 'new'
      this.peers.set(pid, { peerId: pid, initiator: false, tier: 'direct', state })
    }
    const local = obj(s.local) as NativeLocalState | null
    if (local) {
      if (typeof local.camOn === 'boolean') this._camOn = local.camOn
      if (typeof local.screenOn === 'boolean') this.screenOn = local.screenOn
      const screenId = text(local.screenTrackId)
      this.screenTrack = screenId ? { id: screenId } : null
      this.applyFacing(local.facing, local.cameraId)
    }
    this.opts.onstate?.(s)
  }

  hasSession(callId: string | null | undefined): boolean {
    if (!callId || this.endedCallIds.has(callId)) return false
    if (callId === this.callId && isLivePhase(this.state?.phase)) return true
    return this.joining?.callId === callId
  }

  /** The plugin's state now (accepted as a state event), or null. */
  async refreshState(): Promise<NativeCallState | null> {
    const plugin = this.plugin
    if (!plugin) return null
    let answer: unknown
    try {
      answer = await this.limited('getState', () => plugin.getState())
    } catch {
      return null
    }
    const record = obj(answer)
    if (!record || record.phase === undefined || record.phase === null) return null
    this.acceptState(record as NativeCallState)
    return record as NativeCallState
  }

  getState(): Promise<NativeCallState | null> {
    return this.refreshState()
  }

  /**
   * Joins the call with its control grant; two joins of one call share one plugin call. The
   * grant goes to the plugin and nowhere else.
   */
  join(o: NativeJoin): Promise<unknown> {
    const callId = text(o.callId)
    if (!callId) return Promise.reject(codeError('no-call-id'))
    if (this.joining?.callId === callId) return this.joining.run
    const plugin = this.plugin
    if (!plugin) return Promise.reject(codeError('native-unavailable'))
    this.leftCallIds.delete(callId)
    this.endedCallIds.delete(callId)
    this.callId = callId
    const convId = text(o.convId)
    if (convId) this.convId = convId
    const args: Record<string, unknown> = {
      convId: convId ?? this.convId,
      callId,
      media: o.media ?? 'audio',
      control: o.control,
      wsUrl: o.wsUrl,
      accept: !!o.accept,
      ...(this.myId ? { myId: this.myId } : {}),
      device: this.device,
    }
    const joined = this.limited('join', () => plugin.join(args))
    const run: Promise<unknown> = joined.then(
      (answer) => {
        if (this.joining?.run === run) this.joining = null
        if (this.leftCallIds.has(callId))
          void this.limited('leave', () => plugin.leave({ reason: 'local' })).catch(drop)
        return answer
      },
      (err: unknown) => {
        if (this.joining?.run === run) this.joining = null
        throw err
      },
    )
    this.joining = { callId, run }
    return run
  }

  /** Leaves the call (once); a leave during the join goes out when the join succeeds. */
  async leave(reason = 'local'): Promise<void> {
    const callId = this.callId
    const plugin = this.plugin
    if (!callId || this.leftCallIds.has(callId) || this.endedCallIds.has(callId)) return
    this.leftCallIds.add(callId)
    if (this.joining?.callId === callId || !plugin) return
    await this.limited('leave', () => plugin.leave({ reason })).catch(drop)
  }

  async startPreview(
    o: { facing?: 'front' | 'back' | Facing | null } = {},
  ): Promise<NativePreview> {
    const plugin = this.plugin
    if (!plugin || !hasNativeMethod(plugin, 'startPreview')) return { ok: false }
    const facing =
      o.facing === 'back' || o.facing === 'environment'
        ? 'back'
        : o.facing === 'front' || o.facing === 'user'
          ? 'front'
          : null
    const args = { myId: this.myId, device: this.device, ...(facing ? { facing } : {}) }
    let answer: unknown
    try {
      answer = await this.limited('startPreview', () => plugin.startPreview!(args))
    } catch {
      return { ok: false }
    }
    const report = obj(answer) as NativePreview | null
    if (!report) return { ok: false }
    this.acceptPreview({ ...report, on: report.ok !== false && report.on !== false })
    return report
  }

  async stopPreview(): Promise<void> {
    this.preview = null
    const plugin = this.plugin
    if (!plugin || !hasNativeMethod(plugin, 'stopPreview')) return
    await this.limited('stopPreview', () => plugin.stopPreview!({})).catch(drop)
  }

  async layoutVideo(tiles: readonly unknown[] | null | undefined): Promise<void> {
    try {
      await this.plugin?.layoutVideo({ tiles: tiles ?? [] })
    } catch {
      // The next layout places the video again.
    }
  }

  /** The plugin captures by itself. */
  async acquireMedia(): Promise<null> {
    return null
  }

  toggleMic(on: boolean): void {
    this.quietly(() => this.plugin?.setMic({ on }))
  }

  toggleCamera(on: boolean): void {
    this._camOn = on
    this.quietly(() => this.plugin?.setCam({ on }))
  }

  async enableCamera(): Promise<void> {
    const plugin = this.plugin
    if (!plugin) throw codeError('native-unavailable')
    await this.limited('camOn', () => plugin.setCam({ on: true }))
    this._camOn = true
    const lens = this.lensFor(this.facing)
    if (lens && lens !== this.videoDeviceId) await this.switchCamera(lens).catch(drop)
  }

  hasVideo(): boolean {
    return this._camOn
  }

  async enableScreen(o: { dual?: boolean } = {}): Promise<{ id: string | null }> {
    const plugin = this.plugin
    if (!plugin) throw codeError('native-unavailable')
    const dual = !!o.dual
    const cameraWasOn = this._camOn
    this.cameraBeforeScreen = cameraWasOn
    await this.limited('screenOn', () => plugin.setScreen({ on: true, dual }))
    this.dualScreen = dual && cameraWasOn
    this.screenOn = true
    if (!dual) this._camOn = false
    this.screenTrack ??= { id: text(this.state?.local?.screenTrackId) }
    return this.screenTrack
  }

  /** Stops the share; gives whether the camera is on afterwards. */
  async disableScreen(): Promise<boolean> {
    if (!this.screenOn) return this._camOn
    const wasDual = this.dualScreen
    this.screenOn = false
    this.dualScreen = false
    this.screenTrack = null
    const plugin = this.plugin
    if (plugin)
      await this.limited('screenOff', () => plugin.setScreen({ on: false, dual: false })).catch(
        drop,
      )
    if (wasDual) return this._camOn
    this._camOn = this.cameraBeforeScreen
    this.cameraBeforeScreen = false
    return this._camOn
  }

  async listCameras(): Promise<CameraInfo[]> {
    return this.lenses.map((l) => ({
      deviceId: String(l.id),
      label: l.label || l.name || String(l.id),
    }))
  }

  private lensFor(facing: Facing): string | null {
    if (facing === 'environment') {
      if (this.preferredBackId) return this.preferredBackId
      const back = this.lenses.find((l) => l.facing === 'back')
      return back ? String(back.id) : null
    }
    const front = this.lenses.find((l) => l.facing === 'front')
    return front ? String(front.id) : null
  }

  async flipCamera(): Promise<void> {
    if (!this._camOn && !this.preview?.on) return
    if (this.screenOn && !this.dualScreen) return
    this.facing = this.facing === 'user' ? 'environment' : 'user'
    this.videoDeviceId = null
    const lens = this.lensFor(this.facing)
    if (lens) await this.switchCamera(lens)
  }

  async switchCamera(id: string | number | null | undefined): Promise<void> {
    if (id === null || id === undefined || id === '') return
    const plugin = this.plugin
    const lensId = String(id)
    this.videoDeviceId = lensId
    const lens = this.lenses.find((l) => String(l.id) === lensId)
    if (lens?.facing === 'front') this.facing = 'user'
    else if (lens?.facing === 'back') this.facing = 'environment'
    if (!plugin) throw codeError('native-unavailable')
    await this.limited('switchCamera', () => plugin.switchCamera({ id: lensId }))
  }

  setSpeaker(on: boolean): void {
    this.quietly(() => this.plugin?.setSpeaker({ on }))
  }

  /** Passes the given override fields and the statistics period to the plugin. */
  setQuality(
    q: Partial<CallQualityOverride> & { statsMs?: number | null } = {},
  ): CallQualityOverride {
    const out: Record<string, unknown> = {}
    if ('maxBps' in q) {
      const bps = Number(q.maxBps)
      out.maxBps = Number.isFinite(bps) && bps > 0 ? Math.round(bps) : null
      this.quality.maxBps = out.maxBps as number | null
    }
    if (q.link === 'constrained' || q.link === 'auto') out.link = this.quality.link = q.link
    if ('codec' in q) {
      const codec = typeof q.codec === 'string' && q.codec ? q.codec.toUpperCase() : null
      out.codec = this.quality.codec = codec
    }
    if (typeof q.statsMs === 'number' && Number.isFinite(q.statsMs))
      out.statsMs = Math.min(60_000, Math.max(1_000, Math.round(q.statsMs)))
    const plugin = this.plugin
    if (plugin) void this.limited('setQuality', () => plugin.setQuality(out)).catch(drop)
    return { ...this.quality }
  }

  async resumeVideoIfNeeded(): Promise<boolean> {
    return false
  }
  addPeer(): null {
    return null
  }
  removePeer(): void {}
  async handleSignal(): Promise<void> {}
  restartAll(): void {}
  async selectedPair(): Promise<null> {
    return null
  }

  /** Back to no call; the calls left or seen ending stay remembered. */
  clearSession(): void {
    this.callId = null
    this.convId = null
    this.state = null
    this.peers.clear()
    this.screenOn = false
    this.dualScreen = false
    this.screenTrack = null
    this.cameraBeforeScreen = false
    this._camOn = false
    this.preview = null
    this.facing = 'user'
    this.videoDeviceId = null
  }

  /** Leaves, clears the session and stops listening for good. */
  close(): void {
    void this.leave('local')
    this.clearSession()
    const handles = this._handles.splice(0)
    for (const handle of handles) void handle.then((h) => h?.remove()).catch(drop)
  }

  private quietly(fn: () => Promise<unknown> | undefined): void {
    try {
      void Promise.resolve(fn()).catch(drop)
    } catch {
      // Dropped.
    }
  }
}
